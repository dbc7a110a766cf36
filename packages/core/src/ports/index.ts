export * from './clock.ts';
export * from './preferences.ts';
