export * from './record';
export * from './enum';
export * from './json';
export * from './date_time';
