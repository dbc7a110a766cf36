import { splitSentences } from './clauses.ts';
import { cleanPhonemes, phonemeIds } from './phonemeIds.ts';
import { scaleSilence } from './silence.ts';
import type { TokenTable } from './tokens.ts';

/** espeak-ng for one voice: the IPA phonemes of a clause, words separated by spaces. */
export interface Phonemizer {
  phonemize(text: string): string;
}

export interface AcousticInput {
  /** Token ids of one sentence. */
  readonly ids: readonly number[];
  /** Noise scale, length scale and noise scale W, in the order VITS models take them. */
  readonly scales: readonly [number, number, number];
  readonly speakerId: number;
}

/** The VITS model: token ids in, audio samples out. */
export interface AcousticModel {
  run(input: AcousticInput): Promise<Float32Array>;
}

/** What the synthesiser needs to know of the model, read from its metadata. */
export interface VoiceModelInfo {
  readonly sampleRate: number;
  /** The espeak-ng voice the model was trained with, such as "fa". */
  readonly espeakVoice: string;
  readonly speakers: number;
}

/** The settings of the offline voice's synthesiser. */
export const voiceSynthesizerConfig = Object.freeze({
  noiseScale: 0.667,
  noiseScaleW: 0.8,
  lengthScale: 1.0,
  /** Threads of the model's runtime, where the platform allows more than one. */
  threads: 2,
  maxSentencesPerBatch: 1,
  silenceScale: 0.2,
});

export interface GeneratedAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/**
 * The model's facts from its metadata. Only piper-style VITS models (with "piper" in their
 * comment) are read: their input is espeak-ng phonemes with pad, start and end tokens.
 */
export function voiceModelInfo(metadata: ReadonlyMap<string, string>): VoiceModelInfo {
  if (!(metadata.get('comment') ?? '').includes('piper')) {
    throw new Error('the voice model is not a piper VITS model (its comment does not say piper)');
  }
  const sampleRate = Number(metadata.get('sample_rate'));
  if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
    throw new Error(`the voice model gives no usable sample_rate (${metadata.get('sample_rate')})`);
  }
  const speakers = Number(metadata.get('n_speakers') ?? '1');
  return {
    sampleRate,
    espeakVoice: metadata.get('voice') || 'en-us',
    speakers: Number.isInteger(speakers) && speakers > 0 ? speakers : 1,
  };
}

/**
 * Text to speech with a piper VITS model: espeak-ng phonemes per sentence, token ids, a batch of
 * sentences per run of the model, and pauses within each run shortened by the silence scale.
 */
export class VitsSynthesizer {
  constructor(
    private readonly _phonemizer: Phonemizer,
    private readonly _model: AcousticModel,
    private readonly _tokens: TokenTable,
    private readonly _info: VoiceModelInfo,
  ) {}

  get sampleRate(): number {
    return this._info.sampleRate;
  }

  /** The token ids of each sentence that has something to say. */
  tokenIds(text: string): number[][] {
    const sentences: number[][] = [];
    for (const sentence of splitSentences(text)) {
      let phonemes = '';
      let spoken = false;
      for (const clause of sentence) {
        const clausePhonemes =
          clause.text.trim() === '' ? '' : cleanPhonemes(this._phonemizer.phonemize(clause.text));
        if (clausePhonemes.trim() !== '') spoken = true;
        phonemes += clausePhonemes + clause.punctuation;
      }
      if (spoken) sentences.push(phonemeIds(phonemes, this._tokens));
    }
    return sentences;
  }

  /** The audio of the text; no samples when it has nothing to say. */
  async generate(
    text: string,
    options: { speakerId?: number; speed?: number; silenceScale?: number } = {},
  ): Promise<GeneratedAudio> {
    const config = voiceSynthesizerConfig;
    const speed = options.speed ?? 1;
    const silence = options.silenceScale ?? config.silenceScale;
    const speakerId = options.speakerId ?? 0;
    if (!(speed > 0)) throw new Error(`speed must be above 0, not ${speed}`);
    const scales = [config.noiseScale, config.lengthScale / speed, config.noiseScaleW] as const;
    const sentences = this.tokenIds(text);
    const parts: Float32Array[] = [];
    for (let first = 0; first < sentences.length; first += config.maxSentencesPerBatch) {
      const ids = sentences.slice(first, first + config.maxSentencesPerBatch).flat();
      const audio = await this._model.run({ ids, scales, speakerId });
      parts.push(scaleSilence(audio, this._info.sampleRate, silence));
    }
    const samples = new Float32Array(parts.reduce((total, part) => total + part.length, 0));
    let at = 0;
    for (const part of parts) {
      samples.set(part, at);
      at += part.length;
    }
    return { samples, sampleRate: this._info.sampleRate };
  }
}
