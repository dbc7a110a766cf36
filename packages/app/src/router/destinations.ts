import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Style from '@mui/icons-material/Style';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { shellTexts } from '@yadbox/core';

/** One tab of the bottom navigation bar. */
export interface Destination {
  readonly path: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly label: string;
}

export const destinations: readonly Destination[] = [
  { path: '/', icon: HomeOutlined, selectedIcon: Home, label: shellTexts.tabs.home },
  { path: '/decks', icon: StyleOutlined, selectedIcon: Style, label: shellTexts.tabs.decks },
  { path: '/stats', icon: InsightsOutlined, selectedIcon: Insights, label: shellTexts.tabs.stats },
  {
    path: '/settings',
    icon: SettingsOutlined,
    selectedIcon: Settings,
    label: shellTexts.tabs.settings,
  },
];

/**
 * The tab of the first destination whose path is the location's path, or the first tab when
 * none is. A trailing slash is not part of the comparison: "/stats/" shows the statistics too.
 */
export function selectedTabIndex(pathname: string): number {
  const path = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname;
  const index = destinations.findIndex((destination) => destination.path === path);
  return index === -1 ? 0 : index;
}
