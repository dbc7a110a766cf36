export * from './backupService.ts';
export * from './rollingBackups.ts';
