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
import { deckTexts, emptyDeckStats, type Deck } from '@yadbox/core';
import { useMemo, type ReactNode } from 'react';
import { useService } from '../hooks/useContainer.ts';
import { useLiveQuery, valueOr } from '../screens/decks/screenHooks.ts';
import { deckColor } from './deckEditor/deckColors.ts';
import { userText } from './deckEditor/userText.ts';

/**
 * One deck with its live counts: name, what is ready today, and how much of it was ever studied.
 * `actions` go at the end of the row, outside the tappable area.
 */
export function DeckTile(props: { deck: Deck; onOpen: () => void; actions?: ReactNode }) {
  const { deck } = props;
  const repository = useService((c) => c.deckRepository);
  const source = useMemo(() => repository.watchStats(deck.id), [repository, deck.id]);
  const live = useLiveQuery(source);
  const stats = valueOr(live, emptyDeckStats);
  const theme = useTheme();
  const color = deckColor(deck.colorValue, theme.scheme.primary);
  const ready = stats.dueReady + stats.newReady;
  return (
    <Card data-deck-id={deck.id} data-stats={live.kind}>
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
              <Typography
                component="h3"
                noWrap
                {...userText}
                sx={{ ...userText.sx, fontWeight: 700 }}
              >
                {deck.name}
              </Typography>
              <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                {deckTexts.tileSubtitle(stats.total, stats.dueReady, stats.newReady)}
              </Typography>
            </Box>
            {ready >= 1 ? (
              <Box
                sx={{
                  minWidth: 28,
                  px: 1,
                  py: 0.25,
                  borderRadius: 999,
                  bgcolor: color,
                  color: theme.palette.getContrastText(color),
                  fontSize: 12,
                  fontWeight: 700,
                  textAlign: 'center',
                }}
              >
                {ready}
              </Box>
            ) : (
              <ChevronLeft sx={{ color: 'text.secondary' }} aria-hidden />
            )}
          </Stack>
        </CardActionArea>
        {props.actions}
      </Stack>
      {stats.total > 0 && (
        <LinearProgress
          variant="determinate"
          value={((stats.total - stats.unseen) / stats.total) * 100}
          aria-hidden
          sx={{
            height: 4,
            mx: '14px',
            mb: '12px',
            borderRadius: 999,
            bgcolor: theme.scheme.surfaceContainerHighest,
            '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 999 },
          }}
        />
      )}
    </Card>
  );
}
