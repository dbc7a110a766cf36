export { createSyncApp, type SyncAppOptions } from './app.ts';
export { SyncStore, StoreError, type Device, type TokenInfo } from './store.ts';
export { readSyncRequest, writeSyncResponse, timeKey, MalformedRequest } from './wire.ts';
