/* eslint-disable yadbox/texts-in-catalogue -- the punctuation of Persian script, as data for the
   synthesiser: nothing here is shown to the user. */
/** A piece of text between clause breaks, and the punctuation the break adds to the phonemes. */
export interface Clause {
  readonly text: string;
  readonly punctuation: string;
}

/** The clauses of one sentence: the model speaks a sentence at a time. */
export type Sentence = readonly Clause[];

interface Break {
  readonly punctuation: string;
  readonly endsSentence: boolean;
}

const breaks: Record<string, Break> = {
  '.': { punctuation: '.', endsSentence: true },
  '۔': { punctuation: '.', endsSentence: true },
  '?': { punctuation: '?', endsSentence: true },
  '؟': { punctuation: '?', endsSentence: true },
  '!': { punctuation: '!', endsSentence: true },
  ',': { punctuation: ', ', endsSentence: false },
  '،': { punctuation: ', ', endsSentence: false },
  ':': { punctuation: ': ', endsSentence: false },
  ';': { punctuation: '; ', endsSentence: false },
  '؛': { punctuation: '; ', endsSentence: false },
};

/** Arabic-script marks break a clause wherever they stand; Latin ones only before a space. */
const breaksAnywhere = new Set(['۔', '؟', '،', '؛']);

const paragraph: Break = { punctuation: '', endsSentence: true };
const endOfText: Break = breaks['.']!;

/**
 * Splits text into sentences of clauses the way espeak-ng reads them for a piper voice: ".", "?"
 * and "!" end a sentence, ",", ":" and ";" a clause, each adding its mark to the phonemes; a
 * blank line ends a sentence without a mark and the end of the text counts as a full stop. A
 * Latin mark inside a word ("3.14", "1,000") breaks nothing.
 */
export function splitSentences(text: string): Sentence[] {
  const sentences: Clause[][] = [];
  let sentence: Clause[] = [];
  let clause = '';
  const close = (mark: Break) => {
    sentence.push({ text: clause, punctuation: mark.punctuation });
    clause = '';
    if (mark.endsSentence) {
      sentences.push(sentence);
      sentence = [];
    }
  };
  const characters = [...text];
  for (let i = 0; i < characters.length; i++) {
    const character = characters[i]!;
    const next = characters[i + 1];
    const mark = breaks[character];
    if (mark && (breaksAnywhere.has(character) || next === undefined || /\s/.test(next))) {
      close(mark);
    } else if (character === '\n' && next === '\n') {
      close(paragraph);
      while (characters[i + 1] === '\n') i++;
    } else {
      clause += /\s/.test(character) ? ' ' : character;
    }
  }
  if (clause.trim() !== '' || sentence.length > 0) close(endOfText);
  return sentences;
}
