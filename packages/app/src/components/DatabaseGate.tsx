import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { startupTexts, type AppDatabase } from '@yadbox/core';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseSession } from '../platform/web/databaseSession.ts';

/** Shows the app once this tab holds the database, and says plainly why when it does not. */
export function DatabaseGate(props: {
  session: DatabaseSession;
  children: (database: AppDatabase) => ReactNode;
}) {
  const state = useSyncExternalStore(props.session.subscribe, props.session.getSnapshot);
  const takeOver = () => void props.session.start(true);
  switch (state.kind) {
    case 'ready':
      return props.children(state.database);
    case 'opening':
      return (
        <Notice title={startupTexts.opening}>
          <CircularProgress aria-hidden />
        </Notice>
      );
    case 'inOtherTab':
      return (
        <Notice title={startupTexts.openInOtherTab} detail={startupTexts.openInOtherTabDetail}>
          <Button variant="contained" onClick={takeOver}>
            {startupTexts.takeOver}
          </Button>
        </Notice>
      );
    case 'takenOver':
      return (
        <Notice title={startupTexts.takenOver} detail={startupTexts.takenOverDetail}>
          <Button variant="contained" onClick={takeOver}>
            {startupTexts.takeOver}
          </Button>
        </Notice>
      );
    case 'unreadable':
      return <Notice title={state.message} />;
    case 'unsupported':
      return <Notice title={startupTexts.unsupported} />;
    case 'failed':
      return (
        <Notice title={startupTexts.failed(state.message)}>
          <Button variant="outlined" onClick={() => void props.session.start()}>
            {startupTexts.retry}
          </Button>
        </Notice>
      );
  }
}

function Notice(props: { title: string; detail?: string; children?: ReactNode }) {
  return (
    <Box
      role="status"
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
