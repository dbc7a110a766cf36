export * from './language.ts';
export * from './outcome.ts';
export * from './debugLog.ts';
export * from './ttsService.ts';
export * from './voiceInstaller.ts';
export * from './persianVoice.ts';
export * from './clipPlayer.ts';
export * from './voiceProtocol.ts';
