import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function DeckListScreen() {
  return <PlaceholderScreen title={screenTitleTexts.deckList} />;
}
