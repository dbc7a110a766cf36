import AddIcon from '@mui/icons-material/Add';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { AppBar, Box, Card, Fab, Stack, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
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
import { keepClear } from '../../components/messageBar/MessageBar.tsx';
import { ProgressBanner } from '../../components/ProgressBanner.tsx';
import { useDeckEditorSheet } from '../../components/deckEditor/useDeckEditorSheet.tsx';
import { useService } from '../../hooks/useContainer.ts';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useLiveQuery, useShown, valueOr, type LiveState } from '../../hooks/screenHooks.ts';
import { homeShownMark, useFirstPaintMark } from '../../hooks/paintMarks.ts';
import { column } from '../../components/layout.ts';
import { PullToRefresh } from '../../components/PullToRefresh.tsx';
import { homeQueries } from './homeQueries.ts';

/** Greets the user, sums up today's work over every deck and lists the active decks. */
export function HomeScreen() {
  const editor = useDeckEditorSheet();
  const shownRef = useShown();
  // Pulling to refresh shows the content anew, so both of its queries run again.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh label={texts.refresh} onRefresh={() => setGeneration((g) => g + 1)}>
        <HomeContent key={generation} />
      </PullToRefresh>
      <Fab
        {...keepClear}
        variant="extended"
        color="primary"
        onClick={() => {
          if (shownRef.current) void editor.show();
        }}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(96px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {deckTexts.newDeck}
      </Fab>
      {editor.sheet}
    </>
  );
}

function HomeContent() {
  const repository = useService((c) => c.deckRepository);
  const navigation = useAppNavigation();
  // Usually running already: the app starts them beside its first render (`startHomeQueries`).
  const { decks: decksQuery, statistics } = homeQueries(repository);
  const decks = useLiveQuery(decksQuery);
  const counts = useLiveQuery(statistics);
  useFirstPaintMark(homeShownMark, decks.kind !== 'loading');
  return (
    <Stack component="main" sx={{ ...column, gap: 2, px: 2, pt: 1, pb: '96px' }}>
      <TodayCard overall={valueOr(counts, null)?.overall ?? null} />
      <ProgressBanner />
      <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
        {texts.yourDecks}
      </Typography>
      <DeckSection
        decks={decks}
        statistics={statistics}
        onOpen={(deck) => navigation.push(AppRoutes.deck(deck.id))}
      />
    </Stack>
  );
}

/** The day at a glance: a greeting for the hour and what is ready to study over every deck. */
function TodayCard(props: { overall: DeckStats | null }) {
  const hour = useService((c) => c.clock)
    .now()
    .getHours();
  return (
    <Box
      sx={{
        p: '20px',
        borderRadius: '24px',
        color: (theme) => theme.scheme.onPrimaryContainer,
        background: (theme) =>
          `linear-gradient(135deg, ${theme.scheme.primaryContainer}, ${theme.scheme.tertiaryContainer})`,
      }}
    >
      <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
        {texts.greeting(hour)}
      </Typography>
      <Typography sx={{ mt: 1, opacity: 0.85 }}>{texts.headline(props.overall)}</Typography>
    </Box>
  );
}

function DeckSection(props: {
  decks: LiveState<Deck[]>;
  statistics: Observable<AllDeckStats>;
  onOpen: (deck: Deck) => void;
}) {
  const { decks } = props;
  if (decks.kind === 'loading') return <ListSkeleton />;
  if (decks.kind === 'failed') return <ErrorCard error={decks.error} />;
  if (decks.value.length === 0) return <EmptyDecksView />;
  return (
    <Stack sx={{ gap: '10px' }}>
      {decks.value.map((deck) => (
        <DeckTile
          key={`deck-${deck.id}`}
          deck={deck}
          statistics={props.statistics}
          onOpen={() => props.onOpen(deck)}
        />
      ))}
    </Stack>
  );
}

/** Three grey blocks where the decks will be. */
export function ListSkeleton() {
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
