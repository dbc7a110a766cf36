export * from './database.ts';
export * from './startup.ts';
export * from './plugins.ts';
export * from './shell.ts';
export * from './repositories.ts';
export * from './settings.ts';
export * from './gamification.ts';
export * from './dates.ts';
