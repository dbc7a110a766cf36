export * from './math.ts';
export * from './dates.ts';
export * from './cloze.ts';
export * from './format.ts';
export * from './errors.ts';
export * from './stateHolder.ts';
export * from './timeLimit.ts';
export * from './wholeResponse.ts';
