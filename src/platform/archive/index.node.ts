// Node and the browser share one implementation over the file facade.
export * from './archive';
export * from './types';
