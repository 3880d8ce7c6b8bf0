export * from './types';
export { createNavigation, parseUrl } from './navigation';
