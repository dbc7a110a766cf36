import { ClipPlayer, PersianVoice, TtsService, type Timers } from '@yadbox/core';
import { WebAudioPlayer } from './clipPlayer.ts';
import { WebSpeechEngine } from './speechEngine.ts';
import { builtVoiceAssets } from './voiceAssets.ts';
import { opfsVoiceFiles } from './voiceFiles.ts';
import { webVoiceWorkerLauncher } from './voiceWorker.ts';

/*
 * Reading aloud in the browser. This module is loaded only when speech is first asked for (see
 * LazyTtsService), so that none of the voice is part of the app's first load.
 */

/** The offline Persian voice: its files in the origin private file system, its own worker. */
export function createPersianVoice(timers: Timers): PersianVoice {
  return new PersianVoice({
    version: 'v1',
    files: opfsVoiceFiles,
    assets: builtVoiceAssets,
    launcher: webVoiceWorkerLauncher,
    timers,
  });
}

export function createTtsService(timers: Timers): TtsService {
  const player = new ClipPlayer(() => new WebAudioPlayer(), timers);
  const tts = new TtsService({
    engine: new WebSpeechEngine(),
    voice: createPersianVoice(timers),
    player,
  });
  // Unpack the model and start its worker in the background, so that the first Persian card
  // does not wait for them.
  void tts.prepareVoice();
  return tts;
}
