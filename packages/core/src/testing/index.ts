export * from './memoryDatabase.ts';
export * from './memoryPreferences.ts';
export * from './fakeTime.ts';
export * from './generateCollection.ts';
export * from './ankiPackage.ts';
export * from './statsInMemory.ts';
