/*
 * Draws home: a title bar, a greeting card, the deck list in its loading, failed, empty or filled
 * form, and a button that opens the deck editor sheet. `HomeContent` watches the two queries that
 * `homeQueries` shares, then hands the deck state to `DeckSection`, the overall counts to
 * `TodayCard` and the statistics observable itself to the tiles. Pulling to refresh changes the
 * key of `HomeContent`, which mounts it anew while the bar, the button and the sheet stay as they
 * are. The looks come mostly from the class names defined in `homeStyles`, so a class renamed
 * there must be renamed in the markup too.
 */
import AddIcon from '@mui/icons-material/Add';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { Box, Card, Fab, Stack, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import {
  AppRoutes,
  deckTexts,
  homeTexts as texts,
  type AllDeckStats,
  type Deck,
  type DeckStats,
  errorMessage,
} from '@yadbox/core';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import { DeckTile } from '../../components/DeckTile.tsx';
import { EmptyDecksView } from '../../components/EmptyDecksView.tsx';
import { keepClear } from '../../components/messageBar/keepClear.ts';
import { ProgressBanner } from '../../components/ProgressBanner.tsx';
import { useDeckEditorSheet } from '../../components/deckEditor/useDeckEditorSheet.tsx';
import { useService } from '../../hooks/useContainer.ts';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useLiveQuery, useShown, valueOr, type LiveState } from '../../hooks/screenHooks.ts';
import { homeShownMark, useFirstPaintMark } from '../../hooks/paintMarks.ts';
import { column } from '../../components/layout.ts';
import { PullToRefresh } from '../../components/PullToRefresh.tsx';
import { homeQueries } from './homeQueries.ts';
import { useKeptStyles } from '../../theme/keptStyles.ts';

/** Greets the user, sums up today's work over every deck and lists the active decks. */
export function HomeScreen() {
  useKeptStyles(homeStyles);
  const editor = useDeckEditorSheet();
  const shownRef = useShown();
  // Pulling to refresh shows the content anew, so both of its queries run again.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <header className="yb-app-bar">
        <div className="yb-toolbar">
          <h1 className="yb-home-title">{texts.title}</h1>
        </div>
      </header>
      <PullToRefresh label={texts.refresh} onRefresh={() => setGeneration((g) => g + 1)}>
        <HomeContent key={generation} />
      </PullToRefresh>
      <Fab
        {...keepClear}
        className="yb-new-deck"
        variant="extended"
        color="primary"
        onClick={() => {
          // A press that arrives while `shownRef` is false is dropped, so the sheet is not opened
          // from a screen that is no longer shown.
          if (shownRef.current) void editor.show();
        }}
      >
        <AddIcon className="yb-new-deck-icon" />
        {deckTexts.newDeck}
      </Fab>
      {editor.sheet}
    </>
  );
}

/**
 * Home is the first screen of every start, so its parts are plain elements with classes made
 * once rather than components that make their styles at every render. They look as the app
 * bar, toolbar and typography of the other screens do. Selectors of two classes where they
 * restyle a component, whose own styles come later.
 */
function homeStyles(theme: Theme) {
  const { scheme, typography } = theme;
  // Key order matters in two places. The `sm` block of the toolbar spreads the mixin's own `sm`
  // entry again, because writing that key a second time replaces the one spread in above and would
  // lose its height. In `.yb-home`, `paddingBottom` has to follow the `padding` shorthand, which
  // would otherwise reset it to 0; its 96px leave room below the last tile for the fixed button.
  return {
    '.yb-app-bar': {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'sticky',
      zIndex: theme.zIndex.appBar,
      top: 0,
      left: 'auto',
      right: 0,
      backgroundColor: scheme.surface,
      color: scheme.onSurface,
    },
    '.yb-toolbar': {
      ...theme.mixins.toolbar,
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: theme.spacing(2),
      paddingRight: theme.spacing(2),
      [theme.breakpoints.up('sm')]: {
        ...(theme.mixins.toolbar[theme.breakpoints.up('sm')] as object),
        paddingLeft: theme.spacing(3),
        paddingRight: theme.spacing(3),
      },
    },
    '.yb-home-title': { ...typography.h5, margin: 0, fontWeight: 800 },
    '.yb-home': {
      width: column.width,
      maxWidth: column.maxWidth,
      marginLeft: 'auto',
      marginRight: 'auto',
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(2),
      padding: theme.spacing(1, 2, 0),
      paddingBottom: 96,
    },
    '.yb-today': {
      padding: 20,
      borderRadius: 24,
      color: scheme.onPrimaryContainer,
      background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.tertiaryContainer})`,
    },
    '.yb-today-greeting': { ...typography.h5, margin: 0, fontWeight: 800 },
    '.yb-today-headline': { ...typography.body1, margin: theme.spacing(1, 0, 0), opacity: 0.85 },
    '.yb-home-heading': { ...typography.h6, margin: theme.spacing(1, 0, 0) },
    '.yb-deck-tiles': { display: 'flex', flexDirection: 'column', gap: 10 },
    '.yb-new-deck.MuiFab-root': {
      position: 'fixed',
      right: 16,
      bottom: 'calc(96px + env(safe-area-inset-bottom))',
    },
    '.yb-new-deck .yb-new-deck-icon': { marginRight: theme.spacing(1) },
  };
}

/**
 * Waits for neither query before drawing. The greeting card gets null while there are no counts,
 * and the deck state goes down as it is, so that `DeckSection` can decide what stands in for the
 * list.
 */
function HomeContent() {
  const repository = useService((c) => c.deckRepository);
  const navigation = useAppNavigation();
  // Usually running already: the app starts them beside its first render (`startHomeQueries`).
  const { decks: decksQuery, statistics } = homeQueries(repository);
  // `homeQueries` returns the same pair for the same repository, so these two observables keep
  // their identity from render to render without a `useMemo`.
  const decks = useLiveQuery(decksQuery);
  const counts = useLiveQuery(statistics);
  // Anything but "loading" satisfies the mark, so a failed deck query meets it just as a list
  // does.
  useFirstPaintMark(homeShownMark, decks.kind !== 'loading');
  return (
    <main className="yb-home">
      <TodayCard overall={valueOr(counts, null)?.overall ?? null} />
      <ProgressBanner />
      <h2 className="yb-home-heading">{texts.yourDecks}</h2>
      <DeckSection
        decks={decks}
        statistics={statistics}
        onOpen={(deck) => navigation.push(AppRoutes.deck(deck.id))}
      />
    </main>
  );
}

/** The day at a glance: a greeting for the hour and what is ready to study over every deck. */
function TodayCard(props: { overall: DeckStats | null }) {
  // The hour is read when the card renders, in local time and from the container's clock. Nothing
  // here runs on a timer, so the greeting moves on only with the next render.
  const hour = useService((c) => c.clock)
    .now()
    .getHours();
  return (
    <div className="yb-today">
      <p className="yb-today-greeting">{texts.greeting(hour)}</p>
      <p className="yb-today-headline">{texts.headline(props.overall)}</p>
    </div>
  );
}

/**
 * Picks one of four views from the state of the deck query. The order of the checks matters:
 * `value` can be read only after "loading" and "failed" have been ruled out.
 */
function DeckSection(props: {
  decks: LiveState<Deck[]>;
  /**
   * Passed on to every tile as an observable; nothing in this component subscribes to it.
   */
  statistics: Observable<AllDeckStats>;
  onOpen: (deck: Deck) => void;
}) {
  const { decks } = props;
  if (decks.kind === 'loading') return <ListSkeleton />;
  if (decks.kind === 'failed') return <ErrorCard error={decks.error} />;
  // An empty list is an answer, unlike "loading". When the queries were made with `startsEmpty`,
  // the first answer is [], so this view can appear before the database has replied.
  if (decks.value.length === 0) return <EmptyDecksView />;
  // Keyed by deck id rather than by position, so a tile keeps its own state when decks before it
  // are added or leave the list.
  return (
    <div className="yb-deck-tiles">
      {decks.value.map((deck) => (
        <DeckTile
          key={`deck-${deck.id}`}
          deck={deck}
          statistics={props.statistics}
          onOpen={() => props.onOpen(deck)}
        />
      ))}
    </div>
  );
}

/** Three grey blocks where the decks will be. */
export function ListSkeleton() {
  // The 10px gap is the one `.yb-deck-tiles` uses, so the blocks are spaced like the tiles that
  // replace them. `aria-busy` tells assistive technology that the content is still to come.
  return (
    <Stack sx={{ gap: '10px' }} aria-busy="true">
      {[0, 1, 2].map((block) => (
        <Box
          key={block}
          sx={{
            height: 74,
            borderRadius: '20px',
            bgcolor: (theme) => alpha(theme.scheme.surfaceContainerHighest, 0.6),
          }}
        />
      ))}
    </Stack>
  );
}

/**
 * Stands in for the whole list when its query fails. The error is `unknown` because a query can
 * fail with any value, and `errorMessage` makes the text from it; the alert role has screen
 * readers announce the card when it appears.
 */
function ErrorCard(props: { error: unknown }) {
  return (
    <Card
      role="alert"
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: (theme) => theme.scheme.errorContainer,
        color: (theme) => theme.scheme.onErrorContainer,
      }}
    >
      <ErrorOutlined aria-hidden />
      <Typography>{texts.decksFailed(errorMessage(props.error))}</Typography>
    </Card>
  );
}
