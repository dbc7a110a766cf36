import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import VolumeMuteOutlinedIcon from '@mui/icons-material/VolumeMuteOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Paper,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { screenTitleTexts, studyTexts, type CardRow, type MediaBlob } from '@yadbox/core';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AttachmentStrip } from '../../components/AttachmentStrip.tsx';
import { CardFace } from '../../components/cardFace/CardFace.tsx';
import { keepClear, MessageBar } from '../../components/messageBar/MessageBar.tsx';
import { RatingBar } from '../../components/RatingBar.tsx';
import { useContainer } from '../../hooks/useContainer.ts';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useLiveQuery, valueOr } from '../../hooks/screenHooks.ts';
import { cardShownMark, markAfterPaint, studyKeyMark } from '../../hooks/paintMarks.ts';
import { MessageView } from './MessageView.tsx';
import { SessionSummary } from './SessionSummary.tsx';
import { focusTakesKey } from './focusTakesKey.ts';
import { studyKeyOf } from './studyKeys.ts';
import { currentCard, StudySession, type StudyState } from './studySession.ts';

/** One study session over the deck `deckId`, from its queue to the summary. */
export function StudyScreen(props: { deckId: number }) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const [session] = useState(
    () =>
      new StudySession(props.deckId, {
        decks: container.deckRepository,
        cards: container.cardRepository,
        study: container.studyService,
        gamification: container.gamification,
        clock: container.clock,
        speech: container.ttsService,
        voiceInstaller: container.voiceDataInstaller,
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const main = useRef<HTMLElement>(null);

  useEffect(() => {
    main.current?.focus({ preventScroll: true });
    session.open();
    return () => session.close();
  }, [session]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = studyKeyOf(event);
      if (!key || focusTakesKey(event.target, key)) return;
      // The key is the screen's: nothing else must act on it as well.
      event.preventDefault();
      event.stopPropagation();
      performance.mark(studyKeyMark, { startTime: event.timeStamp });
      void session.press(key);
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [session]);

  const card = currentCard(state);
  useLayoutEffect(() => (card ? markAfterPaint(cardShownMark) : undefined), [card]);
  // A control that goes with its side (a rating button that was pressed) gives the focus back to
  // the screen, where the keys keep working and a screen reader keeps its place.
  useLayoutEffect(() => {
    if (document.activeElement === document.body) main.current?.focus({ preventScroll: true });
  }, [card, state.revealed]);

  return (
    <Box
      component="main"
      tabIndex={-1}
      ref={main}
      aria-busy={state.busy || undefined}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      <StudyTopBar
        session={session}
        autoSpeak={state.autoSpeak}
        // An answer still being stored can be taken back: the undo waits for it.
        canUndo={state.lastAnswer !== null || state.busy}
        onClose={navigation.pop}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        {state.loadError !== null ? (
          <MessageViewForError message={state.loadError} onRetry={() => void session.loadQueue()} />
        ) : state.queue === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : card ? (
          <StudyLayout state={state} card={card} session={session} />
        ) : (
          <SessionSummary
            counts={state.counts}
            elapsedMs={container.clock.now().getTime() - session.sessionStart.getTime()}
            queueWasEmpty={state.queue.length === 0}
            gamification={container.gamification}
            onRestart={() => void session.loadQueue()}
            onLeave={navigation.pop}
          />
        )}
      </Box>
      <MessageBar
        message={state.message}
        open
        onClose={() => state.message && session.dismissMessage(state.message.id)}
      />
    </Box>
  );
}

/** The parts of the screen below are drawn again only when their own inputs change. */
const StudyTopBar = memo(function StudyTopBar(props: {
  session: StudySession;
  autoSpeak: boolean;
  canUndo: boolean;
  onClose: () => void;
}) {
  const { session, autoSpeak } = props;
  const autoSpeakLabel = autoSpeak ? studyTexts.autoSpeakOn : studyTexts.autoSpeakOff;
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label={studyTexts.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, mx: 1 }}>
          {screenTitleTexts.study}
        </Typography>
        <Tooltip title={autoSpeakLabel}>
          <IconButton
            aria-label={autoSpeakLabel}
            aria-pressed={autoSpeak}
            onClick={() => session.toggleAutoSpeak()}
          >
            {autoSpeak ? <VolumeUpIcon /> : <VolumeMuteOutlinedIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={studyTexts.speak}>
          <IconButton aria-label={studyTexts.speak} onClick={() => void session.speak()}>
            <RecordVoiceOverOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={studyTexts.undo}>
          {/* A disabled button gives the tooltip no events; the span does. */}
          <span>
            <IconButton
              edge="end"
              aria-label={studyTexts.undo}
              disabled={!props.canUndo}
              onClick={() => void session.undo()}
            >
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

function StudyLayout(props: { state: StudyState; card: CardRow; session: StudySession }) {
  const { state, card, session } = props;
  return (
    <Stack spacing={2} sx={{ flex: 1, minHeight: 0, px: 2, pt: 1, pb: 2 }}>
      <ProgressRow position={state.index + 1} length={state.queue?.length ?? 0} />
      <CardPanel
        session={session}
        card={card}
        revealed={state.revealed}
        selectedOption={state.selectedOption}
      />
      <AnswerControls session={session} card={card} revealed={state.revealed} busy={state.busy} />
    </Stack>
  );
}

const ProgressRow = memo(function ProgressRow(props: { position: number; length: number }) {
  const { position, length } = props;
  const label = studyTexts.progress(position, length);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <LinearProgress
        variant="determinate"
        value={(position / length) * 100}
        aria-label={label}
        sx={{
          flex: 1,
          height: 6,
          borderRadius: 999,
          // No sliding: it would keep the screen redrawing while the next answer comes.
          '& .MuiLinearProgress-bar': { borderRadius: 999, transition: 'none' },
        }}
      />
      <Typography
        variant="body2"
        data-testid="study-progress"
        sx={{ fontVariantNumeric: 'tabular-nums' }}
      >
        {label}
      </Typography>
    </Stack>
  );
});

/** The card, scrollable; a tap anywhere on it turns it over. */
const CardPanel = memo(function CardPanel(props: {
  session: StudySession;
  card: CardRow;
  revealed: boolean;
  selectedOption: number | null;
}) {
  const { session, card, revealed } = props;
  return (
    <Paper
      elevation={3}
      data-testid="study-card"
      onClick={() => session.reveal()}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 3,
        borderRadius: 6,
        cursor: revealed ? 'default' : 'pointer',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'safe center',
        gap: 2,
      }}
    >
      <CardFace
        card={card}
        revealed={revealed}
        selectedOption={props.selectedOption}
        onSelectOption={(index) => session.selectOption(index)}
      />
      <CardAttachments cardId={card.id} />
    </Paper>
  );
});

/** "Show answer" on the question side, the rating bar with its previews on the answer side. */
const AnswerControls = memo(function AnswerControls(props: {
  session: StudySession;
  card: CardRow;
  revealed: boolean;
  busy: boolean;
}) {
  const { session, card } = props;
  return (
    // The rating bar must stay usable while a message shows.
    <Box {...keepClear}>
      {props.revealed ? (
        <RatingBar
          onRate={(rating) => void session.rate(rating)}
          previews={session.previews(card)}
          enabled={!props.busy}
        />
      ) : (
        <Button
          variant="contained"
          fullWidth
          sx={{ height: 52, fontSize: 16 }}
          onClick={() => session.reveal()}
        >
          {studyTexts.showAnswer}
        </Button>
      )}
    </Box>
  );
});

const noAttachments: readonly MediaBlob[] = [];

/** The card's attachments as they are stored; none while they load or when they cannot be read. */
function CardAttachments(props: { cardId: number }) {
  const media = useContainer().mediaRepository;
  const attachments = valueOr(
    useLiveQuery(useMemo(() => media.watchBlobsForCard(props.cardId), [media, props.cardId])),
    noAttachments,
  );
  return <AttachmentStrip attachments={attachments} />;
}

function MessageViewForError(props: { message: string; onRetry: () => void }) {
  return (
    <MessageView
      icon={ErrorOutlineIcon}
      title={studyTexts.loadFailed}
      message={props.message}
      action={studyTexts.retry}
      onAction={props.onRetry}
    />
  );
}
