export * from './databaseWorkload.ts';
export * from './harness.ts';
