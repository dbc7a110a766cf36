/// <reference lib="webworker" />
import {
  encodeWav,
  errorText,
  parseTokenTable,
  readOnnxMetadata,
  readVoiceRequest,
  voiceModelInfo,
  voiceSynthesizerConfig,
  VitsSynthesizer,
  type VoiceRequest,
} from '@yadbox/core';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { createEspeakPhonemizer } from './voice/espeakPhonemizer.ts';
import { createOnnxVoiceModel } from './voice/onnxVoiceModel.ts';
import { fileAt, readFile, readTree } from './voice/opfs.ts';

/*
 * The offline Persian voice's worker. It is started with the main side's reply port and the
 * unpack directory; it creates the synthesiser, sends its own request port as the ready signal,
 * then answers each request {id, text} with {id, path} of a WAV clip or {id, path: null}, one at
 * a time in arrival order. When it cannot start it sends {fatal} and ends.
 */

declare const self: DedicatedWorkerGlobalScope;

const log = (line: string) => console.debug(line);

self.onmessage = (event: MessageEvent<[MessagePort, string]>) => {
  self.onmessage = null;
  const [replyPort, directory] = event.data;
  void voiceWorkerMain(replyPort, directory);
};

async function voiceWorkerMain(replyPort: MessagePort, directory: string): Promise<void> {
  const fatal = (error: unknown) => {
    replyPort.postMessage({ fatal: errorText(error) });
    self.close();
  };
  try {
    const synthesizer = await createSynthesizer(directory);
    const requests = new MessageChannel();
    let queue = Promise.resolve();
    requests.port1.onmessage = (message: MessageEvent<unknown>) => {
      const request = readVoiceRequest(message.data);
      if (!request) return;
      queue = queue.then(() => answer(synthesizer, directory, request, replyPort)).catch(fatal);
    };
    replyPort.postMessage(requests.port2, [requests.port2]);
  } catch (error) {
    fatal(error);
  }
}

async function createSynthesizer(directory: string): Promise<VitsSynthesizer> {
  const read = (name: string) =>
    readFile(`${directory}/${name}`).catch((error: unknown) => {
      throw new Error(`the voice file ${name} cannot be read (${errorText(error)})`);
    });
  const model = await read('model.onnx');
  const tokens = parseTokenTable(new TextDecoder().decode(await read('tokens.txt')));
  const info = voiceModelInfo(readOnnxMetadata(model));
  const espeakData = await readTree(`${directory}/espeak-ng-data`);
  const phonemizer = await createEspeakPhonemizer(espeakData, info.espeakVoice, log);
  const acoustic = await createOnnxVoiceModel(model, {
    // Several threads need shared memory, which only a cross-origin isolated page has.
    threads: self.crossOriginIsolated ? voiceSynthesizerConfig.threads : 1,
    wasmUrl,
  });
  return new VitsSynthesizer(phonemizer, acoustic, tokens, info);
}

async function answer(
  synthesizer: VitsSynthesizer,
  directory: string,
  { id, text }: VoiceRequest,
  replyPort: MessagePort,
): Promise<void> {
  let path: string | null = null;
  try {
    const audio = await synthesizer.generate(text, {
      speakerId: 0,
      speed: 1,
      silenceScale: voiceSynthesizerConfig.silenceScale,
    });
    if (audio.samples.length > 0) {
      path = `${directory}/clip_${id}.wav`;
      await writeClip(path, encodeWav(audio.samples, audio.sampleRate));
    }
  } catch (error) {
    path = null;
    log(`BundledVoice: ${errorText(error)}`);
  }
  replyPort.postMessage({ id, path });
}

async function writeClip(path: string, bytes: Uint8Array): Promise<void> {
  const access = await (await fileAt(path, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
