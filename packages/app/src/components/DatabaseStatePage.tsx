/*
 * Turns the state of a DatabaseSession into what the user sees when the database is not simply
 * open: a banner above the app for a ready state, a whole page for the other kinds. Neither
 * component holds state of its own. The buttons call the session's start, and what is shown next
 * depends on the state the parent passes in. An unreadable collection is handed on to
 * DamagedCollectionOffers.
 */
import { Alert, Button, CircularProgress } from '@mui/material';
import { backupTexts, databaseTexts, startupTexts } from '@yadbox/core';
import type { DatabaseSession, DatabaseSessionState } from '../platform/web/databaseSession.ts';
import { DamagedCollectionOffers } from './DamagedCollectionOffers.tsx';
import { MessagePage } from './MessagePage.tsx';

/**
 * Splits the union in two: the banner takes this half and the page excludes it, so the page's
 * switch needs no 'ready' case.
 */
type Ready = Extract<DatabaseSessionState, { kind: 'ready' }>;

/** Above the app while the open database has lost its worker or can only be read. */
export function DatabaseBanner(props: { session: DatabaseSession; state: Ready }) {
  const { session, state } = props;
  // Tested before readOnly, so a state with both flags set shows only the error and its reopen
  // button.
  if (state.connectionLost) {
    return (
      <Alert
        severity="error"
        role="alert"
        action={
          <Button color="inherit" onClick={() => void session.start()}>
            {databaseTexts.reopen}
          </Button>
        }
      >
        {databaseTexts.connectionLost}
      </Alert>
    );
  }
  if (!state.readOnly) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      action={
        <Button color="inherit" sx={{ whiteSpace: 'nowrap' }} onClick={() => void session.start()}>
          {databaseTexts.checkAgain}
        </Button>
      }
    >
      {databaseTexts.readOnly}
    </Alert>
  );
}

/** Says plainly why the app is not shown: the database is opening, elsewhere or not usable. */
export function DatabaseStatePage(props: {
  session: DatabaseSession;
  state: Exclude<DatabaseSessionState, Ready>;
}) {
  const { session, state } = props;
  switch (state.kind) {
    case 'opening':
      return (
        <MessagePage live title={startupTexts.opening}>
          <CircularProgress aria-hidden />
        </MessagePage>
      );
    case 'inOtherTab':
    case 'takenOver': {
      // Both kinds share one page and differ only in their texts. This is the one button here that
      // calls start with true; the others pass no argument.
      const otherTab = state.kind === 'inOtherTab';
      const detail = otherTab ? startupTexts.openInOtherTabDetail : startupTexts.takenOverDetail;
      return (
        <MessagePage
          live
          title={otherTab ? startupTexts.openInOtherTab : startupTexts.takenOver}
          detail={session.replacedElsewhere ? `${backupTexts.replacedElsewhere} ${detail}` : detail}
        >
          <Button variant="contained" onClick={() => void session.start(true)}>
            {startupTexts.takeOver}
          </Button>
        </MessagePage>
      );
    }
    case 'unreadable':
      // The offers need the files to work on, so without them the page shows the message alone.
      return (
        <MessagePage live title={state.message}>
          {state.files && <DamagedCollectionOffers session={session} files={state.files} />}
        </MessagePage>
      );
    case 'unsupported':
      return <MessagePage live title={startupTexts.unsupported} />;
    case 'failed':
      return (
        <MessagePage live title={startupTexts.failed(state.message)}>
          <Button variant="outlined" onClick={() => void session.start()}>
            {startupTexts.retry}
          </Button>
        </MessagePage>
      );
  }
}
