export * from './manager.ts';
export * from './plugin.ts';
export * from './registry.ts';
export * from './schedulingPlugins.ts';
export * from './starterContent.ts';
