export * from './memoryDatabase.ts';
export * from './memoryPreferences.ts';
