export { Backend } from './backend';
export { readSettings, SettingsError, type Settings } from './settings';
export { installServices } from './services';
export type { Sqlite } from './database';
