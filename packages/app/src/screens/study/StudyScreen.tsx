import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import VolumeMuteOutlinedIcon from '@mui/icons-material/VolumeMuteOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  AppBar,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { screenTitleTexts, studyTexts, type MediaBlob, type ReviewRating } from '@yadbox/core';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { AttachmentStrip } from '../../components/AttachmentStrip.tsx';
import { CardFace } from '../../components/cardFace/CardFace.tsx';
import { keepClear, MessageBar } from '../../components/messageBar/MessageBar.tsx';
import { RatingBar } from '../../components/RatingBar.tsx';
import { useContainer } from '../../hooks/useContainer.ts';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useLiveQuery, valueOr } from '../../hooks/screenHooks.ts';
import {
  afterPaint,
  cardShownMark,
  markAfterPaint,
  studyKeyMark,
  usePaintedValue,
} from '../../hooks/paintMarks.ts';
import { useKeptStyles } from '../../theme/keptStyles.ts';
import { MessageView } from './MessageView.tsx';
import { SessionSummary } from './SessionSummary.tsx';
import { focusTakesKey } from './focusTakesKey.ts';
import { studyKeyOf } from './studyKeys.ts';
import { currentCard, StudySession, type StudyState } from './studySession.ts';

/** One study session over the deck `deckId`, from its queue to the summary. */
export function StudyScreen(props: { deckId: number }) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const [session] = useState(() => {
    const created = new StudySession(props.deckId, {
      cards: container.cardRepository,
      scheduling: container.personalScheduling,
      study: container.studyService,
      gamification: container.gamification,
      clock: container.clock,
      speech: container.ttsService,
      voiceInstaller: container.voiceDataInstaller,
    });
    // The queue is read while the screen is drawn, so the first card can follow it at once.
    created.prefetch();
    return created;
  });
  // Each part reads only what it draws: a rating key then draws the card's parts again, not the
  // whole screen.
  const content = useStudyState(session, contentOf);
  const loadError = useStudyState(session, (state) => state.loadError);
  const autoSpeak = useStudyState(session, (state) => state.autoSpeak);
  // An answer still being stored can be taken back: the undo waits for it.
  const canUndo = useStudyState(session, (state) => state.lastAnswer !== null || state.busy);
  const message = useStudyState(session, (state) => state.message);
  const main = useRef<HTMLElement>(null);
  useBusyMark(session, main);
  // The last card's controls leave with it when the summary comes.
  useLayoutEffect(() => keepFocus(main), [content]);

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
      void session.press(key);
      // Marked at the key's own time, after what the key starts: an answer's request leaves first.
      performance.mark(studyKeyMark, { startTime: event.timeStamp });
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [session]);

  // Stable, so that the message bar is drawn again only when its message changes.
  const dismissMessage = useCallback(() => {
    const shown = session.state.message;
    if (shown) session.dismissMessage(shown.id);
  }, [session]);

  return (
    <main className="yb-study-screen" tabIndex={-1} ref={main}>
      <StudyScreenStyles />
      <StudyTopBar
        session={session}
        autoSpeak={autoSpeak}
        canUndo={canUndo}
        onClose={navigation.pop}
        contentShown={content !== 'loading'}
      />
      <div className="yb-study-body">
        {content === 'loading' ? (
          <div className="yb-study-loading">
            <SlowLoadingSign />
          </div>
        ) : content === 'card' ? (
          <StudyLayout session={session} main={main} />
        ) : content === 'summary' ? (
          <StudySummary session={session} onLeave={navigation.pop} />
        ) : (
          <MessageViewForError message={loadError ?? ''} onRetry={() => void session.loadQueue()} />
        )}
      </div>
      <MessageBar message={message} open onClose={dismissMessage} />
    </main>
  );
}

/** What the screen's body shows. */
function contentOf(state: StudyState): 'loadError' | 'loading' | 'card' | 'summary' {
  if (state.loadError !== null) return 'loadError';
  if (state.queue === null) return 'loading';
  return currentCard(state) ? 'card' : 'summary';
}

/** `select` of the session's state, drawn again only when what it selects changes. */
function useStudyState<T>(session: StudySession, select: (state: StudyState) => T): T {
  return useSyncExternalStore(session.subscribe, () => select(session.state));
}

/**
 * A control that goes with its side (a rating button that was pressed, now hidden) or its card
 * gives the focus back to the screen, where the keys keep working and a screen reader keeps its
 * place.
 */
function keepFocus(main: RefObject<HTMLElement | null>): void {
  const focused = document.activeElement;
  if (focused === document.body || focused?.closest('[hidden]')) {
    main.current?.focus({ preventScroll: true });
  }
}

/**
 * Marks the screen busy while an answer or an undo is stored, as the element's own attribute:
 * it changes twice for every answer, and the screen is not drawn again for it.
 */
function useBusyMark(session: StudySession, main: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const mark = () => {
      const element = main.current;
      const { busy } = session.state;
      if (!element || element.hasAttribute('aria-busy') === busy) return;
      if (busy) element.setAttribute('aria-busy', 'true');
      else element.removeAttribute('aria-busy');
    };
    mark();
    return session.subscribe(mark);
  }, [session, main]);
}

/** How long a load goes without a sign: most are over before then, and a sign would only flash. */
const loadingSignAfterMs = 300;

function SlowLoadingSign() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), loadingSignAfterMs);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <CircularProgress /> : null;
}

/** The parts of the screen below are drawn again only when their own inputs change. */
const StudyTopBar = memo(function StudyTopBar(props: {
  session: StudySession;
  autoSpeak: boolean;
  canUndo: boolean;
  onClose: () => void;
  /** The card, the summary or the error is on screen. */
  contentShown: boolean;
}) {
  const { session, autoSpeak } = props;
  const autoSpeakLabel = autoSpeak ? studyTexts.autoSpeakOn : studyTexts.autoSpeakOff;
  // The buttons' hints, read only on hover, focus or a long press, wait until the content has
  // been painted: each one draws its button twice as it mounts, and the first card waits on that.
  const [hinted, setHinted] = useState(false);
  useLayoutEffect(
    () => (props.contentShown && !hinted ? afterPaint(() => setHinted(true)) : undefined),
    [props.contentShown, hinted],
  );
  const hint = (title: string, button: ReactElement) =>
    hinted ? <Tooltip title={title}>{button}</Tooltip> : button;
  return (
    <AppBar className="yb-study-bar">
      <Toolbar>
        <IconButton className="yb-edge-start" aria-label={studyTexts.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" variant="h6" className="yb-study-title">
          {screenTitleTexts.study}
        </Typography>
        {hint(
          autoSpeakLabel,
          <IconButton
            aria-label={autoSpeakLabel}
            aria-pressed={autoSpeak}
            onClick={() => session.toggleAutoSpeak()}
          >
            {autoSpeak ? <VolumeUpIcon /> : <VolumeMuteOutlinedIcon />}
          </IconButton>,
        )}
        {hint(
          studyTexts.speak,
          <IconButton aria-label={studyTexts.speak} onClick={() => void session.speak()}>
            <RecordVoiceOverOutlinedIcon />
          </IconButton>,
        )}
        {hint(
          studyTexts.undo,
          // A disabled button gives the tooltip no events; the span does.
          <span>
            <IconButton
              className="yb-edge-end"
              aria-label={studyTexts.undo}
              disabled={!props.canUndo}
              onClick={() => void session.undo()}
            >
              <UndoIcon />
            </IconButton>
          </span>,
        )}
      </Toolbar>
    </AppBar>
  );
});

/**
 * The card, its progress and its answers: drawn anew for every card, so their styles are
 * classes made once per theme rather than built per element and render.
 */
const StudyLayout = memo(function StudyLayout(props: {
  session: StudySession;
  main: RefObject<HTMLElement | null>;
}) {
  const { session } = props;
  return (
    <div className="yb-study-layout">
      <ProgressRow session={session} />
      <CardPanel session={session} main={props.main} />
      <AnswerControls session={session} />
    </div>
  );
});

/** The summary of the pass, with the time since the screen opened. */
function StudySummary(props: { session: StudySession; onLeave: () => void }) {
  const { session } = props;
  const { gamification, clock } = useContainer();
  const counts = useStudyState(session, (state) => state.counts);
  const queueWasEmpty = useStudyState(session, (state) => state.queue?.length === 0);
  return (
    <SessionSummary
      counts={counts}
      elapsedMs={clock.now().getTime() - session.sessionStart.getTime()}
      queueWasEmpty={queueWasEmpty}
      gamification={gamification}
      onRestart={() => void session.loadQueue()}
      onLeave={props.onLeave}
    />
  );
}

/** The screen's classes; drawn again only when the theme changes. */
const StudyScreenStyles = memo(function StudyScreenStyles() {
  useKeptStyles(studyScreenStyles);
  return null;
});

/** How high the card is raised above the screen. */
const cardElevation = 3;
const cardOverlay = (theme: Theme) =>
  alpha(theme.palette.common.white, getOverlayAlpha(cardElevation));

/** Selectors of two classes where they restyle a component, whose own styles come later. */
function studyScreenStyles(theme: Theme) {
  return {
    '.yb-study-screen': {
      height: '100dvh',
      display: 'flex',
      flexDirection: 'column',
      outline: 'none',
    },
    '.yb-study-body': {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      maxWidth: 720,
      marginInline: 'auto',
    },
    '.yb-study-loading': { flex: 1, display: 'grid', placeItems: 'center' },
    // The top bar's buttons as one kind, whose styles exist once: MUI's edges would make three.
    '.yb-study-bar .yb-edge-start': { marginLeft: -12 },
    '.yb-study-bar .yb-edge-end': { marginRight: -12 },
    '.yb-study-bar .yb-study-title': { flex: 1, marginLeft: 8, marginRight: 8 },
    '.yb-study-layout': {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(2),
      padding: theme.spacing(1, 2, 2),
    },
    '.yb-progress-row': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.5) },
    // As a determinate linear progress of the theme, drawn with plain elements: its value
    // changes at every answer.
    '.yb-progress-row .yb-progress': {
      flex: 1,
      position: 'relative',
      overflow: 'hidden',
      display: 'block',
      height: 6,
      borderRadius: 999,
      zIndex: 0,
      backgroundColor:
        theme.palette.mode === 'light'
          ? theme.lighten(theme.palette.primary.main, 0.62)
          : theme.darken(theme.palette.primary.main, 0.5),
      '@media print': { colorAdjust: 'exact' },
    },
    // No sliding: it would keep the screen redrawing while the next answer comes.
    '.yb-progress-row .yb-progress-bar': {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      width: '100%',
      borderRadius: 999,
      transformOrigin: 'left',
      backgroundColor: theme.palette.primary.main,
    },
    '.yb-progress-label': {
      ...theme.typography.body2,
      margin: 0,
      fontVariantNumeric: 'tabular-nums',
    },
    // As an elevated paper of the theme, drawn as a plain element: it is drawn again per card.
    '.yb-study-layout .yb-study-card': {
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      boxShadow: theme.shadows[cardElevation],
      // A dark theme lightens a paper the more it is raised.
      ...(theme.palette.mode === 'dark' && {
        backgroundImage: `linear-gradient(${cardOverlay(theme)}, ${cardOverlay(theme)})`,
      }),
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      padding: theme.spacing(3),
      borderRadius: Number(theme.shape.borderRadius) * 6,
      cursor: 'pointer',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'safe center',
      gap: theme.spacing(2),
    },
    '.yb-study-layout .yb-study-card[data-revealed="true"]': { cursor: 'default' },
    '.yb-study-layout .yb-show-answer': { height: 52, fontSize: 16 },
    // The other side's control takes no room, as if not displayed, but keeps its layout, so
    // that turning a card over does not build it again (nor shape its labels anew). Its content
    // is not shown, not focusable and not read, as under display: none.
    '.yb-study-controls > [hidden]': { display: 'block', contentVisibility: 'hidden' },
  };
}

function ProgressRow(props: { session: StudySession }) {
  const position = useStudyState(props.session, (state) => state.index + 1);
  const length = useStudyState(props.session, (state) => state.queue?.length ?? 0);
  const label = studyTexts.progress(position, length);
  const value = (position / length) * 100;
  return (
    <div className="yb-progress-row">
      <span
        className="yb-progress"
        role="progressbar"
        aria-label={label}
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        {/* The screen reads right to left: the bar grows from the right. */}
        <span className="yb-progress-bar" style={{ transform: `translateX(${100 - value}%)` }} />
      </span>
      <p className="yb-progress-label" data-testid="study-progress">
        {label}
      </p>
    </div>
  );
}

/** The card, scrollable; a tap anywhere on it turns it over. */
function CardPanel(props: { session: StudySession; main: RefObject<HTMLElement | null> }) {
  const { session, main } = props;
  const card = useStudyState(session, currentCard);
  const revealed = useStudyState(session, (state) => state.revealed);
  const selectedOption = useStudyState(session, (state) => state.selectedOption);
  useLayoutEffect(() => (card ? markAfterPaint(cardShownMark) : undefined), [card]);
  useLayoutEffect(() => keepFocus(main), [card, revealed, main]);
  // Only ever drawn with a card: the screen shows the summary when there is none.
  if (!card) return null;
  return (
    <div
      className="yb-study-card"
      data-testid="study-card"
      data-revealed={revealed}
      onClick={() => session.reveal()}
    >
      <CardFace
        card={card}
        revealed={revealed}
        selectedOption={selectedOption}
        onSelectOption={(index) => session.selectOption(index)}
      />
      <CardAttachments cardId={card.id} />
    </div>
  );
}

/**
 * "Show answer" on the question side, the rating bar with its previews on the answer side. Both
 * stay in place and the other side's is hidden, so that turning a card over and answering it
 * change attributes and text rather than build and remove buttons.
 */
function AnswerControls(props: { session: StudySession }) {
  const { session } = props;
  const card = useStudyState(session, currentCard);
  const revealed = useStudyState(session, (state) => state.revealed);
  const busy = useStudyState(session, (state) => state.busy);
  // The previews follow it: worked out again when weights are adopted or the retention changes.
  const scheduling = useStudyState(session, (state) => state.scheduling);
  const onRate = useCallback((rating: ReviewRating) => void session.rate(rating), [session]);
  // A new card's previews are worked out once the card has been painted and the last answer
  // stored, unless its answer side is shown already: the key that brought the card then has
  // less to do, and the answer's reply does not wait for them.
  const paintedCard = usePaintedValue(card, busy);
  const previewed = revealed ? card : paintedCard;
  // The previews follow `scheduling` too, which the session reads when it works them out.
  const previews = useMemo(
    () => (previewed ? session.previews(previewed) : noPreviews),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, previewed, scheduling],
  );
  // Built at the first turn of a card rather than with the screen, which then opens sooner.
  const [barBuilt, setBarBuilt] = useState(revealed);
  if (revealed && !barBuilt) setBarBuilt(true);
  return (
    // The rating bar must stay usable while a message shows.
    <div className="yb-study-controls" {...keepClear}>
      <div hidden={!revealed}>
        {/* Hidden, it keeps its state, so that an answer being stored does not redraw it. */}
        {barBuilt && (
          <RatingBar onRate={onRate} previews={previews} enabled={!(busy && revealed)} />
        )}
      </div>
      <div hidden={revealed}>
        <ShowAnswerButton session={session} />
      </div>
    </div>
  );
}

const noPreviews: Partial<Record<ReviewRating, string>> = {};

const ShowAnswerButton = memo(function ShowAnswerButton(props: { session: StudySession }) {
  return (
    <Button
      variant="contained"
      fullWidth
      className="yb-show-answer"
      onClick={() => props.session.reveal()}
    >
      {studyTexts.showAnswer}
    </Button>
  );
});

const noAttachments: readonly MediaBlob[] = [];

/**
 * The card's attachments as they are stored; none while they load or when they cannot be read.
 * A new card's are asked for once the card has been painted, and the last card's leave at once.
 */
function CardAttachments(props: { cardId: number }) {
  const media = useContainer().mediaRepository;
  const cardId = usePaintedValue(props.cardId);
  const attachments = valueOr(
    useLiveQuery(useMemo(() => media.watchBlobsForCard(cardId), [media, cardId])),
    noAttachments,
  );
  return <AttachmentStrip attachments={cardId === props.cardId ? attachments : noAttachments} />;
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
