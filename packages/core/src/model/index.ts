export * from './enumeration.ts';
export * from './enums.ts';
