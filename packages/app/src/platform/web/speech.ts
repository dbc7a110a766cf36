import {
  ClipPlayer,
  espeakVoicePackage,
  PersianVoice,
  TtsService,
  type Timers,
  type VoicePackage,
} from '@yadbox/core';
import { readFile } from '../../workers/voice/opfs.ts';
import { WebAudioPlayer } from './audioPlayer.ts';
import { WebSpeechEngine } from './speechEngine.ts';
import { builtVoiceAssets } from './voiceAssets.ts';
import { opfsVoiceFiles } from './voiceFiles.ts';
import { webVoiceWorkerLauncher } from './voiceWorker.ts';

/*
 * Reading aloud in the browser. This module is loaded only when speech is first asked for (see
 * LazyTtsService), so that none of the voice is part of the app's first load.
 */

/**
 * An offline Persian voice, the neural one unless told otherwise: its files in the origin private
 * file system, its own worker.
 */
export function createPersianVoice(timers: Timers, voicePackage?: VoicePackage): PersianVoice {
  return new PersianVoice({
    voicePackage,
    files: opfsVoiceFiles,
    assets: builtVoiceAssets,
    launcher: webVoiceWorkerLauncher,
    timers,
  });
}

/** espeak-ng speaking Persian by itself, for devices without a better voice. */
export function createBuiltInVoice(timers: Timers): PersianVoice {
  return createPersianVoice(timers, espeakVoicePackage);
}

export function createTtsService(timers: Timers): TtsService {
  const player = new ClipPlayer(() => new WebAudioPlayer(readFile), timers);
  const tts = new TtsService({
    engine: new WebSpeechEngine(),
    voice: createPersianVoice(timers),
    builtInVoice: createBuiltInVoice(timers),
    player,
  });
  // Unpack the model and start its worker in the background, so that the first Persian card
  // does not wait for them.
  void tts.prepareVoice();
  return tts;
}
