import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function StatsScreen() {
  return <PlaceholderScreen title={screenTitleTexts.stats} />;
}
