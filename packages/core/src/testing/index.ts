export * from './memoryDatabase.ts';
