/*
 * Checks the speech pipeline stage by stage, then as a whole: token table, sentence splitting,
 * phoneme ids, pause shortening, WAV encoding, model metadata and finally the synthesiser. The
 * stages are tested on small literal inputs. The synthesiser runs with a lookup table for a
 * phonemizer and a model whose samples encode its own input, so the ids and scales that reached
 * the model can be read back from the audio.
 */
import { describe, expect, it } from 'vitest';
import {
  readTestModelRuns,
  readWav,
  testTokenIds,
  testTokensText,
  testVoiceModel,
} from '../testing/testVoiceModel.ts';
import { splitSentences } from './clauses.ts';
import { readOnnxMetadata } from './onnxMetadata.ts';
import { cleanPhonemes, phonemeIds } from './phonemeIds.ts';
import { scaleSilence } from './silence.ts';
import { parseTokenTable } from './tokens.ts';
import {
  voiceModelInfo,
  VitsSynthesizer,
  type AcousticInput,
  type AcousticModel,
} from './vitsSynthesizer.ts';
import { encodeWav } from './wav.ts';

describe('parseTokenTable', () => {
  it('reads symbols with their ids, the bare id being the space', () => {
    // The line " 3" trims to a single field, which makes it the space, and the carriage return and
    // the blank last lines must leave no trace.
    const table = parseTokenTable('_ 0\n^ 1\n$ 2\n 3\r\nɑ 40\n\n');
    expect([...table]).toEqual([
      ['_', 0],
      ['^', 1],
      ['$', 2],
      [' ', 3],
      ['ɑ', 40],
    ]);
  });

  it.each([
    ['a symbol of two code points', '_ 0\n^ 1\n$ 2\nab 3', 'line 4'],
    ['an id that is not a number', '_ 0\n^ 1\n$ x', 'line 3'],
    ['a symbol named twice', '_ 0\n^ 1\n$ 2\n_ 3', 'twice'],
    ['no end token', '_ 0\n^ 1', 'no "$"'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseTokenTable(text)).toThrow(message);
  });

  it('reads the test voice table', () => {
    expect(parseTokenTable(testTokensText)).toEqual(testTokenIds);
  });
});

describe('splitSentences', () => {
  const marks = (text: string) =>
    splitSentences(text).map((sentence) =>
      sentence.map((clause) => [clause.text, clause.punctuation]),
    );

  // Marks are dropped from the clause text, but the whitespace after them stays at the head of the
  // next clause, as in " ok". In the blank-line case the first newline closes the sentence and the
  // others of that run are swallowed, while the later single newline becomes a space. A remainder
  // of whitespace alone, as after "بله. ", makes no sentence.
  it.each([
    ['no mark: the end is a full stop', 'سلام دنیا', [[['سلام دنیا', '.']]]],
    [
      'Persian comma and question mark, also without a space after',
      'سلام،دنیا؟ خوبی',
      [
        [
          ['سلام', ', '],
          ['دنیا', '?'],
        ],
        [[' خوبی', '.']],
      ],
    ],
    [
      'Latin marks only before a space',
      'pi is 3.14, ok!',
      [
        [
          ['pi is 3.14', ', '],
          [' ok', '!'],
        ],
      ],
    ],
    ['a blank line ends a sentence', 'یک\n\n\nدو\nسه', [[['یک', '']], [['دو سه', '.']]]],
    [
      'semicolon and colon',
      'a; b: c.',
      [
        [
          ['a', '; '],
          [' b', ': '],
          [' c', '.'],
        ],
      ],
    ],
    ['nothing after the last mark', 'بله. ', [[['بله', '.']]]],
    ['an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(marks(text)).toEqual(expected);
  });
});

describe('phonemes to ids', () => {
  it('drops language switches but keeps the foreign phonemes', () => {
    expect(cleanPhonemes('kˈetɑb (en)bˈʊk(fa)')).toBe('kˈetɑb bˈʊk');
  });

  it('decomposes characters as the token table holds them', () => {
    expect(cleanPhonemes('ç')).toBe('c\u0327');
  });

  it('brackets the phonemes with start and end, a pad after each, skipping unknown ones', () => {
    const tokens = parseTokenTable('_ 0\n^ 1\n$ 2\n 3\na 4\nb 5');
    // The unknown "?" disappears together with its pad: 1, then 4 0, 5 0, 3 0 for "ab ", then 4 0
    // for the last "a", then 2.
    expect(phonemeIds('ab ?a', tokens)).toEqual([1, 4, 0, 5, 0, 3, 0, 4, 0, 2]);
  });
});

describe('scaleSilence', () => {
  const rate = 100; // a pause is 20 samples or more
  const sound = (n: number) => new Float32Array(n).fill(0.5);
  const quiet = (n: number) => new Float32Array(n).fill(0.005);
  const join = (...parts: Float32Array[]) => Float32Array.from(parts.flatMap((part) => [...part]));

  // The minimum differs by position: 20 silent samples count as a pause inside the audio (20 × 0.2
  // = 4 kept) but not at its end, where all 20 stay. With 21 at the end, 4.2 is truncated to 4.
  it.each([
    ['keeps a fifth of an inner pause', join(sound(5), quiet(30), sound(5)), 5 + 6 + 5],
    ['keeps a silence shorter than a pause', join(sound(5), quiet(19), sound(5)), 29],
    [
      'shortens a pause of exactly the minimum inside',
      join(sound(1), quiet(20), sound(1)),
      1 + 4 + 1,
    ],
    ['keeps a trailing silence of exactly the minimum', join(sound(1), quiet(20)), 21],
    ['shortens a longer trailing pause', join(sound(1), quiet(21)), 1 + 4],
    ['shortens a leading pause', join(quiet(40), sound(2)), 8 + 2],
  ])('%s', (_case, samples, length) => {
    expect(scaleSilence(samples, rate, 0.2)).toHaveLength(length);
  });

  it('keeps the start of a pause and the sound around it', () => {
    // The ramp rises from 0 to 0.0024, all below the silence level, and its distinct values show
    // which samples survive: 25 × 0.2 = 5, the first five, after the two of sound.
    const samples = join(
      sound(2),
      Float32Array.from({ length: 25 }, (_, i) => i / 10000),
      sound(1),
    );
    expect([...scaleSilence(samples, rate, 0.2)]).toEqual([...samples.subarray(0, 7), 0.5]);
  });

  it('leaves the audio alone at scale 1', () => {
    const samples = join(quiet(50));
    expect(scaleSilence(samples, rate, 1)).toBe(samples);
  });
});

describe('encodeWav', () => {
  it('writes 16-bit mono PCM at the rate, clamping out-of-range samples', () => {
    const wav = encodeWav(Float32Array.from([0, 0.5, -0.5, 2, -2]), 22050);
    const { sampleRate, samples } = readWav(wav);
    expect(sampleRate).toBe(22050);
    // Reading back divides by 32767, so multiplying restores the stored integers. Half scale is
    // 16383.5 and is expected cut toward zero for both signs.
    expect([...samples].map((s) => Math.round(s * 32767))).toEqual([
      0, 16383, -16383, 32767, -32767,
    ]);
    // A header of 44 bytes, then five samples of two bytes.
    expect(wav.length).toBe(44 + 10);
  });
});

describe('the voice model', () => {
  it('reads the metadata of an ONNX model', () => {
    const metadata = readOnnxMetadata(testVoiceModel({ sampleRate: 16000 }));
    expect(Object.fromEntries(metadata)).toEqual({
      comment: 'piper test voice',
      language: 'Persian',
      voice: 'fa',
      sample_rate: '16000',
      n_speakers: '1',
    });
    expect(voiceModelInfo(metadata)).toEqual({ sampleRate: 16000, espeakVoice: 'fa', speakers: 1 });
  });

  it('refuses a file cut short and a model that is not a piper voice', () => {
    // The first 200 bytes end inside the graph field, whose declared length then points past the
    // end of the data.
    expect(() => readOnnxMetadata(testVoiceModel().subarray(0, 200))).toThrow('cut short');
    expect(() => voiceModelInfo(readOnnxMetadata(testVoiceModel({ comment: 'coqui' })))).toThrow(
      'not a piper VITS model',
    );
  });
});

/** Answers what the test model does, without a runtime: ids, scales and length as samples. */
class SpellingModel implements AcousticModel {
  readonly runs: AcousticInput[] = [];
  async run(input: AcousticInput) {
    this.runs.push(input);
    // The offset of 8 lifts even id 0 to 8 / 512 ≈ 0.016, above the silence level of 0.01. The
    // closing length may fall below it, but a lone quiet sample is far from the 3200 that make a
    // pause at 16000 Hz, so scaleSilence leaves the samples intact.
    return Float32Array.from(
      [...input.ids.map((id) => id + 8), ...input.scales.map((s) => s * 512), input.ids.length].map(
        (v) => v / 512,
      ),
    );
  }
}

describe('VitsSynthesizer', () => {
  // Keys must match the clause text exactly, which is why the second has a leading space:
  // splitSentences keeps the space after a mark. Any other text yields no phonemes.
  const phonemes: Record<string, string> = {
    سلام: 'salˈɑm',
    ' دنیا': 'dˈonjɑ',
    'کتاب book': 'kˈetɑb (en)bˈʊk(fa)',
  };
  const synthesizer = (model = new SpellingModel()) =>
    new VitsSynthesizer({ phonemize: (text) => phonemes[text] ?? '' }, model, testTokenIds, {
      sampleRate: 16000,
      espeakVoice: 'fa',
      speakers: 1,
    });
  const ids = (text: string) => phonemeIds(text, testTokenIds);

  it('runs the model once per sentence with the configured scales', async () => {
    const model = new SpellingModel();
    const audio = await synthesizer(model).generate('سلام. دنیا');
    expect(model.runs.map((run) => run.ids)).toEqual([ids('salˈɑm.'), ids('dˈonjɑ.')]);
    expect(model.runs[0]!.scales).toEqual([0.667, 1, 0.8]);
    expect(model.runs[0]!.speakerId).toBe(0);
    expect(audio.sampleRate).toBe(16000);
    // Reading the runs back from the joined audio shows that the parts were placed in sentence
    // order without overlap or gap.
    expect(readTestModelRuns(audio.samples).map((run) => run.ids)).toEqual([
      ids('salˈɑm.'),
      ids('dˈonjɑ.'),
    ]);
  });

  it('joins the clauses of a sentence with their marks', () => {
    expect(synthesizer().tokenIds('سلام، دنیا')).toEqual([ids('salˈɑm, dˈonjɑ.')]);
    expect(synthesizer().tokenIds('کتاب book')).toEqual([ids('kˈetɑb bˈʊk.')]);
  });

  it('shortens the length scale for a faster speed', async () => {
    const model = new SpellingModel();
    await synthesizer(model).generate('سلام', { speed: 2 });
    // Only the middle value, the length scale, depends on speed: 1 / 2 = 0.5.
    expect(model.runs[0]!.scales).toEqual([0.667, 0.5, 0.8]);
  });

  // Three ways to stay silent: no sentences at all, two sentences whose clauses are empty, and a
  // clause for which the phonemizer returns nothing. In each the model must not run, since marks
  // alone do not make a sentence spoken.
  it.each([
    ['an empty text', ''],
    ['punctuation only', '؟!'],
    ['no phonemes', 'xyz'],
  ])('gives no samples for %s', async (_case, text) => {
    const model = new SpellingModel();
    expect((await synthesizer(model).generate(text)).samples).toHaveLength(0);
    expect(model.runs).toEqual([]);
  });
});
