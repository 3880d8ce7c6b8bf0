// The repair area's request functions, one module per concern.
export * from './handle';
export * from './list';
export * from './entry';
