/*
 * Wraps an ONNX model as the acoustic model that turns token ids into samples. The session is
 * created and its inputs checked once; each run then builds fresh tensors and feeds them to that
 * session.
 */
import type { AcousticInput, AcousticModel } from '@yadbox/core';
import * as ort from 'onnxruntime-web/wasm';

export interface RuntimeOptions {
  /** Threads of the runtime; more than one needs a cross-origin isolated page. */
  readonly threads: number;
  /** Where the runtime's WebAssembly is served. */
  readonly wasmUrl: string;
}

const requiredInputs = ['input', 'input_lengths', 'scales'];

/** A VITS model on onnxruntime-web's CPU (WebAssembly) backend. */
export async function createOnnxVoiceModel(
  model: Uint8Array,
  options: RuntimeOptions,
): Promise<AcousticModel> {
  // The runtime reads these settings when it starts with the first session, so they must be set
  // before one is created.
  ort.env.wasm.numThreads = options.threads;
  ort.env.wasm.wasmPaths = { wasm: options.wasmUrl };
  const session = await ort.InferenceSession.create(model, {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  });
  // Checked here so that a wrong model fails at loading, not at the first sentence.
  const missing = requiredInputs.filter((name) => !session.inputNames.includes(name));
  if (missing.length > 0) {
    throw new Error(`the voice model has no input ${missing.join(', ')}: it is not a VITS model`);
  }
  const hasSpeaker = session.inputNames.includes('sid');
  const outputName = session.outputNames[0]!;
  // int64 tensors take BigInt values; BigInt throws on a number that is not whole.
  const int64 = (values: readonly number[], dims: number[]) =>
    new ort.Tensor(
      'int64',
      BigInt64Array.from(values, (value) => BigInt(value)),
      dims,
    );
  return {
    async run({ ids, scales, speakerId }: AcousticInput) {
      // A batch of one: five ids give an input of shape [1, 5] and input_lengths [5]. The scales
      // must be exactly three numbers.
      const feeds: Record<string, ort.Tensor> = {
        input: int64(ids, [1, ids.length]),
        input_lengths: int64([ids.length], [1]),
        scales: new ort.Tensor('float32', Float32Array.from(scales), [3]),
      };
      // Fed only when the model declares it, as the runtime rejects input names it does not know.
      if (hasSpeaker) feeds.sid = int64([speakerId], [1]);
      const results = await session.run(feeds);
      return results[outputName]!.data as Float32Array;
    },
  };
}
