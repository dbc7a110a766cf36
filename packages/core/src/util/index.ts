export * from './math.ts';
export * from './dates.ts';
