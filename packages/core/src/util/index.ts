export * from './math.ts';
export * from './dates.ts';
export * from './texts.ts';
