import { cardEditorTexts, hasCloze, type CardType } from '@yadbox/core';
import { multipleChoiceOptions } from '../../components/cardFace/index.ts';

const messages = cardEditorTexts.validation;

/** Why the typed card cannot be saved, or null when it can; blanks around the texts do not count. */
export function validateCard(type: CardType, front: string, back: string): string | null {
  const question = front.trim();
  switch (type) {
    case 'basic':
    case 'reversed':
      return question && back.trim() ? null : messages.bothSides;
    case 'cloze':
      return hasCloze(question) ? null : messages.clozeMissing;
    case 'multipleChoice':
      if (!question) return messages.questionMissing;
      return multipleChoiceOptions(back).length >= 2 ? null : messages.twoOptions;
  }
}
