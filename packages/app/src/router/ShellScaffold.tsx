import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { shellTexts } from '@yadbox/core';
import { Suspense } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { keepClear } from '../components/messageBar/MessageBar.tsx';
import { destinations, selectedTabIndex } from './destinations.ts';
import { ScreenLoading } from './ScreenLoading.tsx';

/** The four top-level tabs: the active tab's page above a bottom navigation bar. */
export function ShellScaffold() {
  const selected = selectedTabIndex(useLocation().pathname);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={<ScreenLoading />}>
          <Outlet />
        </Suspense>
      </Box>
      <Paper
        {...keepClear}
        component="nav"
        aria-label={shellTexts.mainNavigation}
        square
        elevation={0}
        sx={{ position: 'sticky', bottom: 0, pb: 'env(safe-area-inset-bottom)', zIndex: 'appBar' }}
      >
        <BottomNavigation value={selected}>
          {destinations.map((destination, index) => {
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
                  <Box
                    component="span"
                    sx={{
                      display: 'flex',
                      justifyContent: 'center',
                      width: 64,
                      py: 0.5,
                      mb: 0.5,
                      borderRadius: 9999,
                      transition: 'background-color 200ms ease',
                      bgcolor: (theme) =>
                        isSelected ? theme.scheme.primaryContainer : 'transparent',
                      color: (theme) => (isSelected ? theme.scheme.onPrimaryContainer : 'inherit'),
                    }}
                  >
                    <Icon />
                  </Box>
                }
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
