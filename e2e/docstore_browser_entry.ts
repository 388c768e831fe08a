// What the browser test page gets: the app's socket database and the write instructions.
export { createWebSocketDb } from '../app/src/platform/docstore';
export { FieldValue } from '@mz/docstore';
