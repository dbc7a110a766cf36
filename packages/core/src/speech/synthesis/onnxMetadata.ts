/**
 * Reads the metadata of an ONNX model (`metadata_props`, field 14 of the model message) without
 * decoding the graph: the top-level fields are walked and every other one skipped by its length.
 */
export function readOnnxMetadata(model: Uint8Array): Map<string, string> {
  const metadata = new Map<string, string>();
  for (const field of fields(model, 0, model.length)) {
    if (field.number !== 14 || field.wireType !== 2) continue;
    let key = '';
    let value = '';
    for (const entry of fields(model, field.start, field.end)) {
      if (entry.wireType !== 2) continue;
      const text = decoder.decode(model.subarray(entry.start, entry.end));
      if (entry.number === 1) key = text;
      else if (entry.number === 2) value = text;
    }
    metadata.set(key, value);
  }
  return metadata;
}

const decoder = new TextDecoder();

interface Field {
  readonly number: number;
  readonly wireType: number;
  /** Where a length-delimited field's content starts and ends. */
  readonly start: number;
  readonly end: number;
}

function* fields(bytes: Uint8Array, from: number, to: number): Generator<Field> {
  let at = from;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= to) throw new Error('the model file is cut short');
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
  };
  while (at < to) {
    const key = varint();
    const number = Math.floor(key / 8);
    const wireType = key % 8;
    let start = at;
    if (wireType === 0) varint();
    else if (wireType === 1) at += 8;
    else if (wireType === 5) at += 4;
    else if (wireType === 2) {
      const length = varint();
      start = at;
      at += length;
    } else throw new Error(`the model file is not an ONNX model (wire type ${wireType})`);
    if (at > to) throw new Error('the model file is cut short');
    yield { number, wireType, start, end: at };
  }
}
