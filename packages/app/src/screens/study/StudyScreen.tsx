import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function StudyScreen(_props: { deckId: number }) {
  return <PlaceholderScreen title={screenTitleTexts.study} />;
}
