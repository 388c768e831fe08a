export { installStorage, StorageService, type ObjectMetadata, type StorageOptions } from './storage_service';
export { normaliseStoragePath } from './storage_path';
