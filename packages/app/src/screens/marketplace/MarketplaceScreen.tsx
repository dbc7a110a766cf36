import { screenTitleTexts } from '@yadbox/core';
import { PlaceholderScreen } from '../PlaceholderScreen.tsx';

export function MarketplaceScreen() {
  return <PlaceholderScreen title={screenTitleTexts.marketplace} />;
}
