/**
 * Limits a tone to five names, checked at compile time.
 */
export type ChipTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';
