export * from './app';
export { checkA11y } from './a11y';
export { usePhone, type PhoneSession } from './browser';
export { demoDbFile, expectedBadge, withDb, type ReadOnlyDb } from './db';
export { screenshot } from './screens';
export { apiPost, back, button, buttonsOf, capture, card, look, openTile, pickerCell, pickFromSheet, row, settled, signInWithCommunity, signOut, tile, tokenOf } from './ui';
