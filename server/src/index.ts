export { Backend } from './backend';
export { readSettings, SettingsError, type Settings } from './settings';
