import { clozeAnswer, clozeQuestion, hasCloze, type CardRow } from '@yadbox/core';

/** What the card face needs of a card; the card editor's preview passes an unsaved one. */
export type FaceCard = Pick<CardRow, 'front' | 'back' | 'cardType'>;

/** The two sides of a card as text; `options` only for a multiple-choice card that has some. */
export interface FaceContent {
  readonly question: string;
  readonly answer: string;
  readonly options: readonly string[] | null;
}

/** The options kept in a multiple-choice back: split at "|", trimmed, empties dropped; the first is correct. */
export function multipleChoiceOptions(back: string): string[] {
  return back
    .split('|')
    .map((option) => option.trim())
    .filter((option) => option !== '');
}

/** The question and answer that each card type shows. */
export function faceContent(card: FaceCard): FaceContent {
  switch (card.cardType) {
    case 'reversed':
      return { question: card.back, answer: card.front, options: null };
    case 'cloze':
      return hasCloze(card.front)
        ? { question: clozeQuestion(card.front), answer: clozeAnswer(card.front), options: null }
        : { question: card.front, answer: card.back, options: null };
    case 'multipleChoice': {
      const options = multipleChoiceOptions(card.back);
      return { question: card.front, answer: card.back, options: options.length ? options : null };
    }
    case 'basic':
      return { question: card.front, answer: card.back, options: null };
  }
}

/** The text read aloud for a side: the answer of a multiple-choice card is its correct option. */
export function spokenText(card: FaceCard, revealed: boolean): string {
  const content = faceContent(card);
  if (!revealed) return content.question;
  return content.options?.[0] ?? content.answer;
}
