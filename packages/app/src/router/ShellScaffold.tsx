/*
 * Lays out the page of the current route above a navigation bar that sticks to the bottom of the
 * window. The location's path decides which tab is lit, so no selection is stored here: tapping a
 * tab only navigates, and the next render follows the new path. The bar stands outside the
 * Suspense boundary and therefore stays in place, and usable, while a tab's code loads.
 */
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { shellTexts } from '@yadbox/core';
import { Suspense } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { keepClear } from '../components/messageBar/keepClear.ts';
import { destinations, selectedTabIndex } from './destinations.ts';
import { ScreenLoading } from './ScreenLoading.tsx';
import { useKeptStyles } from '../theme/keptStyles.ts';

/** The four top-level tabs: the active tab's page above a bottom navigation bar. */
export function ShellScaffold() {
  useKeptStyles(shellStyles);
  // A path that belongs to no tab gives 0, which lights the first one.
  const selected = selectedTabIndex(useLocation().pathname);
  return (
    <div className="yb-shell">
      <div className="yb-shell-page">
        <Suspense fallback={<ScreenLoading />}>
          <Outlet />
        </Suspense>
      </div>
      <nav {...keepClear} className="yb-shell-nav" aria-label={shellTexts.mainNavigation}>
        <BottomNavigation value={selected}>
          {destinations.map((destination, index) => {
            // This one flag picks the icon, the highlight and what assistive technology hears as
            // the current page. Tabs replace the history entry, so the back button does not walk
            // through the tabs visited before.
            const isSelected = index === selected;
            const Icon = isSelected ? destination.selectedIcon : destination.icon;
            return (
              <BottomNavigationAction
                key={destination.path}
                component={Link}
                to={destination.path}
                replace
                aria-current={isSelected ? 'page' : undefined}
                label={destination.label}
                icon={
                  <span className="yb-shell-tab-icon" data-selected={isSelected}>
                    <Icon />
                  </span>
                }
              />
            );
          })}
        </BottomNavigation>
      </nav>
    </div>
  );
}

/**
 * The rules are keyed by the class names used in the markup above, so both must change together.
 * React writes the boolean data-selected as the text "true" or "false", which is what the last
 * selector matches. The bottom padding keeps the tabs above a phone's system gesture area.
 */
function shellStyles(theme: Theme) {
  const { scheme } = theme;
  return {
    '.yb-shell': { minHeight: '100dvh', display: 'flex', flexDirection: 'column' },
    '.yb-shell-page': { flex: 1, display: 'flex', flexDirection: 'column' },
    '.yb-shell-nav': {
      position: 'sticky',
      bottom: 0,
      paddingBottom: 'env(safe-area-inset-bottom)',
      zIndex: theme.zIndex.appBar,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
    },
    '.yb-shell-tab-icon': {
      display: 'flex',
      justifyContent: 'center',
      width: 64,
      paddingTop: 4,
      paddingBottom: 4,
      marginBottom: 4,
      borderRadius: 9999,
      transition: 'background-color 200ms ease',
      backgroundColor: 'transparent',
      color: 'inherit',
    },
    '.yb-shell-tab-icon[data-selected="true"]': {
      backgroundColor: scheme.primaryContainer,
      color: scheme.onPrimaryContainer,
    },
  } as const;
}
