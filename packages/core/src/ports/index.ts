export * from './clock.ts';
export * from './notifications.ts';
export * from './preferences.ts';
