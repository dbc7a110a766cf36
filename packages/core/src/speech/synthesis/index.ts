export * from './tokens.ts';
export * from './clauses.ts';
export * from './phonemeIds.ts';
export * from './silence.ts';
export * from './wav.ts';
export * from './onnxMetadata.ts';
export * from './vitsSynthesizer.ts';
