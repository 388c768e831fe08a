export * from './record';
export * from './enum';
export * from './json';
