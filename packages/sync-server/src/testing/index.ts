export * from './device.ts';
export * from './server.ts';
export * from './stores.ts';
