import ChevronLeft from '@mui/icons-material/ChevronLeft';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import {
  Box,
  Card,
  CardActionArea,
  LinearProgress,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  deckTexts,
  emptyDeckStats,
  type AllDeckStats,
  type Deck,
  type DeckStats,
} from '@yadbox/core';
import { memo, useMemo, type ReactNode } from 'react';
import { distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { KeptQuery } from '../hooks/keptQuery.ts';
import { useService } from '../hooks/useContainer.ts';
import { useLiveQuery, valueOr } from '../hooks/screenHooks.ts';
import { deckColor } from './deckEditor/deckColors.ts';
import { userText } from './deckEditor/userText.ts';

/**
 * The live counts of every deck as one shared stream: a screen of many tiles reads them with one
 * query per change rather than one query a tile, and each tile takes its own deck's from it.
 */
export function useAllDeckStats(): Observable<AllDeckStats> {
  const repository = useService((c) => c.deckRepository);
  return useMemo(() => new KeptQuery(repository.watchAllStats()), [repository]);
}

const sameCounts = (a: DeckStats, b: DeckStats) =>
  (Object.keys(a) as (keyof DeckStats)[]).every((key) => a[key] === b[key]);

/**
 * One deck with its live counts, taken from `statistics` (see `useAllDeckStats`): name, what is
 * ready today, and how much of it was ever studied. `actions` go at the end of the row, outside
 * the tappable area. Only the parts that show counts render again, and only when this deck's
 * counts change.
 */
export const DeckTile = memo(function DeckTile(props: {
  deck: Deck;
  statistics: Observable<AllDeckStats>;
  onOpen: () => void;
  actions?: ReactNode;
}) {
  const { deck, statistics } = props;
  const stats = useMemo(
    () =>
      new KeptQuery(
        statistics.pipe(
          map((all) => all.byDeck.get(deck.id)),
          // A deck created since the last count is counted at the next one.
          filter((counts) => counts !== undefined),
          distinctUntilChanged(sameCounts),
        ),
      ),
    [statistics, deck.id],
  );
  const theme = useTheme();
  const color = deckColor(deck.colorValue, theme.scheme.primary);
  return (
    <Card
      data-deck-id={deck.id}
      // Tiles out of view are not laid out or painted until they scroll near, and a change of
      // one tile's counts lays out that tile alone.
      sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 74px', contain: 'content' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardActionArea onClick={props.onOpen} sx={{ flex: 1, minWidth: 0, p: '14px' }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: '14px' }}>
            <Box
              sx={{
                width: 46,
                height: 46,
                flexShrink: 0,
                borderRadius: '14px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: alpha(color, 0.16),
                color,
              }}
            >
              <StyleOutlined aria-hidden />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" noWrap {...userText} sx={{ fontWeight: 700 }}>
                {deck.name}
              </Typography>
              <Subtitle stats={stats} />
            </Box>
            <ReadyMark stats={stats} color={color} />
          </Stack>
        </CardActionArea>
        {props.actions}
      </Stack>
      <ReviewedShare stats={stats} color={color} />
    </Card>
  );
});

/** The counts of the deck; zeros while they are not known or could not be read. */
function useCounts(stats: Observable<DeckStats>): { counts: DeckStats; known: boolean } {
  const live = useLiveQuery(stats);
  return { counts: valueOr(live, emptyDeckStats), known: live.kind === 'ready' };
}

function Subtitle(props: { stats: Observable<DeckStats> }) {
  const { counts, known } = useCounts(props.stats);
  return (
    <Typography
      variant="body2"
      noWrap
      data-stats={known ? 'ready' : 'loading'}
      sx={{ color: 'text.secondary' }}
    >
      {deckTexts.tileSubtitle(counts.total, counts.dueReady, counts.newReady)}
    </Typography>
  );
}

/** What is ready today as a badge in the deck colour, or a chevron when nothing is. */
function ReadyMark(props: { stats: Observable<DeckStats>; color: string }) {
  const { counts } = useCounts(props.stats);
  const theme = useTheme();
  const ready = counts.dueReady + counts.newReady;
  if (ready < 1) return <ChevronLeft sx={{ color: 'text.secondary' }} aria-hidden />;
  return (
    <Box
      sx={{
        minWidth: 28,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: props.color,
        color: theme.palette.getContrastText(props.color),
        fontSize: 12,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      {ready}
    </Box>
  );
}

/** The share of the deck's cards studied at least once; nothing for a deck without cards. */
function ReviewedShare(props: { stats: Observable<DeckStats>; color: string }) {
  const { counts } = useCounts(props.stats);
  const { scheme } = useTheme();
  if (counts.total === 0) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={((counts.total - counts.unseen) / counts.total) * 100}
      aria-hidden
      sx={{
        height: 4,
        mx: '14px',
        mb: '12px',
        borderRadius: 999,
        bgcolor: scheme.surfaceContainerHighest,
        '& .MuiLinearProgress-bar': { bgcolor: props.color, borderRadius: 999 },
      }}
    />
  );
}
