import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function HomeScreen() {
  return <PlaceholderScreen title={screenTitleTexts.home} />;
}
