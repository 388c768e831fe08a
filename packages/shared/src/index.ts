export * from './state/async_value';
export * from './state/bloc_base';
export * from './state/bloc_react';
export * from './state/clock';
export * from './state/debouncer';
export * from './state/deferred';
export * from './state/providers';
export * from './state/providers_react';
