export * from './updateManifest.ts';
export * from './updateService.ts';
export * from './updateGate.ts';
export * from './updateDownloader.ts';
export * from './apkInstaller.ts';
export * from './downloadLabels.ts';
export * from './updatePrompter.ts';
