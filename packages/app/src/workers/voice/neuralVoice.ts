import {
  parseTokenTable,
  readOnnxMetadata,
  voiceModelInfo,
  voiceSynthesizerConfig,
  VitsSynthesizer,
  type GeneratedAudio,
} from '@yadbox/core';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { createEspeakPhonemizer } from './espeakPhonemizer.ts';
import { createOnnxVoiceModel } from './onnxVoiceModel.ts';

/** The neural voice: espeak-ng's phonemes read by the VITS model of the unpacked files. */
export async function createNeuralVoice(
  read: (name: string) => Promise<Uint8Array>,
  espeakData: ReadonlyMap<string, Uint8Array>,
  log: (line: string) => void,
): Promise<(text: string) => Promise<GeneratedAudio>> {
  const model = await read('model.onnx');
  const tokens = parseTokenTable(new TextDecoder().decode(await read('tokens.txt')));
  const info = voiceModelInfo(readOnnxMetadata(model));
  const phonemizer = await createEspeakPhonemizer(espeakData, info.espeakVoice, log);
  const acoustic = await createOnnxVoiceModel(model, {
    // Several threads need shared memory, which only a cross-origin isolated page has.
    threads: self.crossOriginIsolated ? voiceSynthesizerConfig.threads : 1,
    wasmUrl,
  });
  const synthesizer = new VitsSynthesizer(phonemizer, acoustic, tokens, info);
  return (text) =>
    synthesizer.generate(text, {
      speakerId: 0,
      speed: 1,
      silenceScale: voiceSynthesizerConfig.silenceScale,
    });
}
