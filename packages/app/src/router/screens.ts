/*
 * Gives each screen its own dynamic import, so a bundler can split its code from the first load.
 * Routes render these wrappers and can also call their preload; a static import of a screen
 * elsewhere would pull its code back in.
 */
import { lazyScreen } from './lazyScreen.ts';

/**
 * The loader must resolve to the component itself, not the module, hence the step that picks the
 * named export.
 */
export const HomeScreen = lazyScreen(() =>
  import('../screens/home/HomeScreen.tsx').then((m) => m.HomeScreen),
);
export const DeckListScreen = lazyScreen(() =>
  import('../screens/decks/DeckListScreen.tsx').then((m) => m.DeckListScreen),
);
export const StatsScreen = lazyScreen(() =>
  import('../screens/stats/StatsScreen.tsx').then((m) => m.StatsScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/SettingsScreen.tsx').then((m) => m.SettingsScreen),
);
export const DeckDetailScreen = lazyScreen(() =>
  import('../screens/deckDetail/DeckDetailScreen.tsx').then((m) => m.DeckDetailScreen),
);
export const StudyScreen = lazyScreen(() =>
  import('../screens/study/StudyScreen.tsx').then((m) => m.StudyScreen),
);
export const CardEditorScreen = lazyScreen(() =>
  import('../screens/cardEditor/CardEditorScreen.tsx').then((m) => m.CardEditorScreen),
);
export const MarketplaceScreen = lazyScreen(() =>
  import('../screens/marketplace/MarketplaceScreen.tsx').then((m) => m.MarketplaceScreen),
);
