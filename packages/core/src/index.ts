export * from './model/index.ts';
export * from './ports/index.ts';
export * from './util/index.ts';
export * from './scheduling/index.ts';
export * from './db/index.ts';
export * from './texts/index.ts';
export * from './plugins/index.ts';
export * from './routes.ts';
