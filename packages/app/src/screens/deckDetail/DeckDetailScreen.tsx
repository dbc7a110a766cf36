import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function DeckDetailScreen(_props: { deckId: number }) {
  return <PlaceholderScreen title={screenTitleTexts.deckDetail} />;
}
