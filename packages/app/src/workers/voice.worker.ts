/// <reference lib="webworker" />
import {
  encodeWav,
  errorText,
  espeakVoicePackage,
  readVoiceRequest,
  type GeneratedAudio,
  type VoiceRequest,
} from '@yadbox/core';
import { createEspeakVoice } from './voice/espeakVoice.ts';
import { fileAt, readFile, readTree } from './voice/opfs.ts';

/*
 * The worker of an offline Persian voice. It is started with the main side's reply port and the
 * unpack directory; its name says which voice it runs. It creates the synthesiser, sends its own request port as the ready signal,
 * then answers each request {id, text} with {id, path} of a WAV clip or {id, path: null}, one at
 * a time in arrival order. When it cannot start it sends {fatal} and ends.
 */

declare const self: DedicatedWorkerGlobalScope;

type Synthesize = (text: string) => Promise<GeneratedAudio>;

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

async function createSynthesizer(directory: string): Promise<Synthesize> {
  const espeakData = await readTree(`${directory}/espeak-ng-data`);
  if (self.name === espeakVoicePackage.workerName) {
    const voice = await createEspeakVoice(espeakData, log);
    return async (text) => voice.generate(text);
  }
  const read = (name: string) =>
    readFile(`${directory}/${name}`).catch((error: unknown) => {
      throw new Error(`the voice file ${name} cannot be read (${errorText(error)})`);
    });
  // The neural runtime is loaded only by the voice that needs it.
  const { createNeuralVoice } = await import('./voice/neuralVoice.ts');
  return createNeuralVoice(read, espeakData, log);
}

async function answer(
  synthesize: Synthesize,
  directory: string,
  { id, text }: VoiceRequest,
  replyPort: MessagePort,
): Promise<void> {
  let path: string | null = null;
  try {
    const audio = await synthesize(text);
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
