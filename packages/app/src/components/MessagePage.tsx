import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A full page that says one thing: a title, a detail and what can be done (`children`). A page
 * that follows a changing state is `live`, so screen readers announce each new one.
 */
export function MessagePage(props: {
  title: string;
  detail?: string;
  live?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box
      component="main"
      role={props.live ? 'status' : undefined}
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420 }}>
        <Typography variant="h6" component="h1">
          {props.title}
        </Typography>
        {props.detail && <Typography color="text.secondary">{props.detail}</Typography>}
        {props.children}
      </Stack>
    </Box>
  );
}
