export * from './syncErrors.ts';
export * from './syncService.ts';
export * from './wireTime.ts';
