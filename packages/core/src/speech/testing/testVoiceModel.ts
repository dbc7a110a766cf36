/*
 * A tiny VITS-shaped voice model for tests, written as ONNX bytes here: the same inputs, output
 * and metadata as a piper voice, but its "audio" spells out what it was given, so a test can read
 * the phonemes that reached the model back from the clip.
 *
 * Output samples, per model run: (id + 8) / 512 for each token id (all above the silence level,
 * so no pause is shortened), then the three scales, then the input length divided by 512.
 */

/** Piper's symbols: pad, start, end, space, punctuation, then the letters and IPA the voices use. */
const symbols = [
  ..."_^$ !'(),-.:;?",
  ...'abcdefhijklmnopqrstuvwxyz',
  ...'æçðøħŋœǀǁǂǃɐɑɒɓɔɕɖɗɘəɚɛɜɞɟɠɡɢɣɤɥɦɧɨɪɫɬɭɮɯɰɱɲɳɴɵɶɸɹɺɻɽɾʀʁʂʃʄʈʉʊʋʌʍʎʏʐʑʒʔʕʘʙʛʜʝʟʡʢʲˈˌːˑ˞βθχᵻⱱ',
  '\u0303',
  '\u0327',
  '\u032A',
];

export const testTokenIds: ReadonlyMap<string, number> = new Map(
  symbols.map((symbol, id) => [symbol, id]),
);

/** "tokens.txt" for the test model: the space is the line with only its id. */
export const testTokensText = symbols
  .map((symbol, id) => (symbol === ' ' ? ` ${id}` : `${symbol} ${id}`))
  .join('\n');

export interface TestVoiceModelOptions {
  readonly sampleRate?: number;
  readonly voice?: string;
  readonly comment?: string;
}

const scaleOfIds = 512;
const idOffset = 8;

/** The ONNX bytes of the test model. */
export function testVoiceModel(options: TestVoiceModelOptions = {}): Uint8Array {
  const metadata: [string, string][] = [
    ['comment', options.comment ?? 'piper test voice'],
    ['language', 'Persian'],
    ['voice', options.voice ?? 'fa'],
    ['sample_rate', String(options.sampleRate ?? 22050)],
    ['n_speakers', '1'],
  ];
  const node = (op: string, inputs: string[], output: string, attributes: Uint8Array[] = []) =>
    message([
      ...inputs.map((input) => text(1, input)),
      text(2, output),
      text(3, output),
      text(4, op),
      ...attributes.map((attribute) => bytesField(5, attribute)),
    ]);
  const intAttribute = (name: string, value: number) =>
    message([text(1, name), varintField(3, value), varintField(20, 2)]);
  const floatTensor = (name: string, values: number[]) => {
    const data = new Uint8Array(values.length * 4);
    values.forEach((value, i) => new DataView(data.buffer).setFloat32(i * 4, value, true));
    return message([varintField(2, 1), text(8, name), bytesField(9, data)]);
  };
  const int64Tensor = (name: string, values: number[]) => {
    const data = new Uint8Array(values.length * 8);
    values.forEach((value, i) => new DataView(data.buffer).setBigInt64(i * 8, BigInt(value), true));
    return message([
      varintField(1, values.length),
      varintField(2, 7),
      text(8, name),
      bytesField(9, data),
    ]);
  };
  const valueInfo = (name: string, elementType: number, dims: (number | string)[]) =>
    message([
      text(1, name),
      bytesField(
        2,
        message([
          bytesField(
            1,
            message([
              varintField(1, elementType),
              bytesField(
                2,
                message(
                  dims.map((dim) =>
                    bytesField(
                      1,
                      message([typeof dim === 'number' ? varintField(1, dim) : text(2, dim)]),
                    ),
                  ),
                ),
              ),
            ]),
          ),
        ]),
      ),
    ]);
  const graph = message([
    bytesField(1, node('Cast', ['input'], 'ids', [intAttribute('to', 1)])),
    bytesField(1, node('Add', ['ids', 'offset'], 'shifted')),
    bytesField(1, node('Mul', ['shifted', 'scale'], 'spelled')),
    bytesField(1, node('Unsqueeze', ['scales', 'axis0'], 'scalesRow')),
    bytesField(1, node('Cast', ['input_lengths'], 'length', [intAttribute('to', 1)])),
    bytesField(1, node('Mul', ['length', 'scale'], 'lengthScaled')),
    bytesField(1, node('Unsqueeze', ['lengthScaled', 'axis0'], 'lengthRow')),
    bytesField(
      1,
      node('Concat', ['spelled', 'scalesRow', 'lengthRow'], 'row', [intAttribute('axis', 1)]),
    ),
    bytesField(1, node('Unsqueeze', ['row', 'axis1'], 'output')),
    text(2, 'test-voice'),
    bytesField(5, floatTensor('offset', [idOffset])),
    bytesField(5, floatTensor('scale', [1 / scaleOfIds])),
    bytesField(5, int64Tensor('axis0', [0])),
    bytesField(5, int64Tensor('axis1', [1])),
    bytesField(11, valueInfo('input', 7, [1, 'N'])),
    bytesField(11, valueInfo('input_lengths', 7, [1])),
    bytesField(11, valueInfo('scales', 1, [3])),
    bytesField(12, valueInfo('output', 1, [1, 1, 'T'])),
  ]);
  return message([
    varintField(1, 8),
    text(2, 'yadbox-tests'),
    bytesField(7, graph),
    bytesField(8, message([text(1, ''), varintField(2, 13)])),
    ...metadata.map(([key, value]) => bytesField(14, message([text(1, key), text(2, value)]))),
  ]);
}

/** What one run of the test model was given, read back from its samples. */
export interface TestModelRun {
  readonly ids: number[];
  readonly scales: number[];
  readonly length: number;
}

/**
 * Reads the runs of the test model back from the samples of a clip: each run ends with its three
 * scales and its length, which says how many ids came before.
 */
export function readTestModelRuns(samples: Float32Array): TestModelRun[] {
  const values = [...samples];
  const runs: TestModelRun[] = [];
  // Runs are read from the end: the last value of each tells how long that run was.
  while (values.length > 0) {
    const length = Math.round(values.pop()! * scaleOfIds);
    const scales = values.splice(values.length - 3, 3);
    const ids = values
      .splice(values.length - length, length)
      .map((v) => Math.round(v * scaleOfIds) - idOffset);
    runs.unshift({ ids, scales, length });
  }
  return runs;
}

/** The samples and sample rate of a 16-bit mono WAV file. */
export function readWav(bytes: Uint8Array): { sampleRate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(36) !== 'data')
    throw new Error('not a WAV file');
  if (view.getUint16(22, true) !== 1 || view.getUint16(34, true) !== 16) {
    throw new Error('not 16-bit mono PCM');
  }
  const count = view.getUint32(40, true) / 2;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32767;
  return { sampleRate: view.getUint32(24, true), samples };
}

// Protocol buffer encoding, just what the model needs.

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
  return out;
}

function varintField(field: number, value: number): Uint8Array {
  return Uint8Array.from([...varint(field * 8), ...varint(value)]);
}

function bytesField(field: number, content: Uint8Array): Uint8Array {
  return message([Uint8Array.from([...varint(field * 8 + 2), ...varint(content.length)]), content]);
}

function text(field: number, value: string): Uint8Array {
  return bytesField(field, new TextEncoder().encode(value));
}

function message(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
