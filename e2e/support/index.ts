export * from './app';
export { checkA11y } from './a11y';
export { usePhone, type PhoneSession } from './browser';
export { demoDbFile, withDb, type ReadOnlyDb } from './db';
export { screenshot } from './screens';
export { apiPost, button, pickFromSheet, tile, tokenOf } from './ui';
