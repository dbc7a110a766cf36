import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function SettingsScreen() {
  return <PlaceholderScreen title={screenTitleTexts.settings} />;
}
