import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

/** Edits card `cardId`, or writes a new card (into `deckId` when given) when there is none. */
export function CardEditorScreen(props: { cardId?: number; deckId?: number }) {
  return (
    <PlaceholderScreen
      title={props.cardId === undefined ? screenTitleTexts.newCard : screenTitleTexts.editCard}
    />
  );
}
