import { Alert, Button, CircularProgress } from '@mui/material';
import { backupTexts, databaseTexts, startupTexts, type AppDatabase } from '@yadbox/core';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseSession } from '../platform/web/databaseSession.ts';
import { DamagedCollectionOffers } from './DamagedCollectionOffers.tsx';
import { MessagePage } from './MessagePage.tsx';

/** Shows the app once this tab holds the database, and says plainly why when it does not. */
export function DatabaseGate(props: {
  session: DatabaseSession;
  children: (database: AppDatabase) => ReactNode;
}) {
  const state = useSyncExternalStore(props.session.subscribe, props.session.getSnapshot);
  const takeOver = () => void props.session.start(true);
  switch (state.kind) {
    case 'ready':
      return (
        <>
          {state.connectionLost && (
            <Alert
              severity="error"
              role="alert"
              action={
                <Button color="inherit" onClick={() => void props.session.start()}>
                  {databaseTexts.reopen}
                </Button>
              }
            >
              {databaseTexts.connectionLost}
            </Alert>
          )}
          {state.readOnly && !state.connectionLost && (
            <Alert
              severity="warning"
              role="alert"
              action={
                <Button
                  color="inherit"
                  sx={{ whiteSpace: 'nowrap' }}
                  onClick={() => void props.session.start()}
                >
                  {databaseTexts.checkAgain}
                </Button>
              }
            >
              {databaseTexts.readOnly}
            </Alert>
          )}
          {props.children(state.database)}
        </>
      );
    case 'opening':
      return (
        <MessagePage live title={startupTexts.opening}>
          <CircularProgress aria-hidden />
        </MessagePage>
      );
    case 'inOtherTab':
    case 'takenOver': {
      const otherTab = state.kind === 'inOtherTab';
      const detail = otherTab ? startupTexts.openInOtherTabDetail : startupTexts.takenOverDetail;
      return (
        <MessagePage
          live
          title={otherTab ? startupTexts.openInOtherTab : startupTexts.takenOver}
          detail={
            props.session.replacedElsewhere ? `${backupTexts.replacedElsewhere} ${detail}` : detail
          }
        >
          <Button variant="contained" onClick={takeOver}>
            {startupTexts.takeOver}
          </Button>
        </MessagePage>
      );
    }
    case 'unreadable':
      return (
        <MessagePage live title={state.message}>
          {state.files && <DamagedCollectionOffers session={props.session} files={state.files} />}
        </MessagePage>
      );
    case 'unsupported':
      return <MessagePage live title={startupTexts.unsupported} />;
    case 'failed':
      return (
        <MessagePage live title={startupTexts.failed(state.message)}>
          <Button variant="outlined" onClick={() => void props.session.start()}>
            {startupTexts.retry}
          </Button>
        </MessagePage>
      );
  }
}
