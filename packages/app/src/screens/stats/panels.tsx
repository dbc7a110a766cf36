import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { statsTexts as texts, errorMessage } from '@yadbox/core';
import type { ReactNode } from 'react';

/** A card of the statistics screen: title, optional subtitle, then the content. */
export function Panel(props: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <Card component="section" sx={{ p: '20px' }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      {props.subtitle && (
        <Typography variant="body2" sx={{ mt: '4px', color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      )}
      <Box sx={{ mt: '18px' }}>{props.children}</Box>
    </Card>
  );
}

/** The panel of one cached value: a spinner while it loads, its error, or what `build` makes of it. */
export function AsyncPanel<T>(props: { value: UseQueryResult<T>; build: (value: T) => ReactNode }) {
  const { value } = props;
  if (value.isPending) {
    return (
      <Panel title={texts.loadingTitle}>
        <Box sx={{ height: 80, display: 'grid', placeItems: 'center' }} aria-busy="true">
          <CircularProgress size={28} aria-label={texts.loadingTitle} />
        </Box>
      </Panel>
    );
  }
  if (value.isError) {
    return (
      <Panel title={texts.errorTitle}>
        <Typography role="alert" sx={{ color: (theme) => theme.scheme.error }}>
          {texts.loadFailed(errorMessage(value.error))}
        </Typography>
      </Panel>
    );
  }
  return props.build(value.data);
}

/** A label taking the free width, and its value in bold. */
export function Row(props: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ my: '5px', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Stack>
  );
}
