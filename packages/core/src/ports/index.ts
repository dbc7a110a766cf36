export * from './clock.ts';
export * from './notifications.ts';
export * from './preferences.ts';
export * from './speech.ts';
export * from './audio.ts';
export * from './platformChannel.ts';
export * from './documents.ts';
