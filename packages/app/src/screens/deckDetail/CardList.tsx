import EventOutlined from '@mui/icons-material/EventOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Card, CardActionArea, IconButton, Stack, Typography, useTheme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  cardTypeLabels,
  deckDetailTexts as texts,
  relativeDayLabel,
  type CardRow as Card_,
} from '@yadbox/core';
import { memo, useRef, useState } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { userText } from '../../components/deckEditor/userText.ts';
import { column } from '../decks/layout.ts';
import { MetaChip } from './MetaChip.tsx';

/** A first guess of a row's height; each row is measured once it is shown. */
const estimatedRowHeight = 104;
const rowGap = 8;

/**
 * The deck's cards as a scrolling list that fills the rest of the screen. Only the rows in view
 * (and a few around them) are in the page, so a deck of any size scrolls alike.
 */
export function CardList(props: {
  cards: readonly Card_[];
  onOpen: (card: Card_) => void;
  onMenu: (card: Card_, anchor: HTMLElement) => void;
}) {
  const { cards } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in render only
  const virtualizer = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => cards[index]!.id,
    gap: rowGap,
    paddingEnd: 96,
    overscan: 6,
  });
  const clock = useService((c) => c.clock);
  // Due days are counted from when the list was opened, so scrolling re-renders no row.
  const [now] = useState(() => clock.now());
  return (
    <Box
      ref={scroller}
      data-testid="card-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
    >
      <Box sx={{ ...column, px: 2 }}>
        <Box role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <CardRow
                card={cards[item.index]!}
                now={now}
                onOpen={props.onOpen}
                onMenu={props.onMenu}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** One card: its texts cut short, its state as chips, and its menu button. */
const CardRow = memo(function CardRow(props: {
  card: Card_;
  now: Date;
  onOpen: (card: Card_) => void;
  onMenu: (card: Card_, anchor: HTMLElement) => void;
}) {
  const { card } = props;
  const { scheme } = useTheme();
  return (
    <Card sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <CardActionArea onClick={() => props.onOpen(card)} sx={{ flex: 1, minWidth: 0, p: '14px' }}>
        <Typography
          {...userText}
          sx={{
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {card.front}
        </Typography>
        <Typography variant="body2" noWrap {...userText} sx={{ color: 'text.secondary' }}>
          {card.back}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: '6px', mt: 1 }}>
          <MetaChip icon={Inventory2Outlined} text={texts.box(card.box)} />
          <MetaChip icon={StyleOutlined} text={cardTypeLabels[card.cardType]} />
          {card.totalReviews >= 1 && (
            <MetaChip icon={EventOutlined} text={relativeDayLabel(card.dueDate, props.now)} />
          )}
          {card.isLeech && (
            <MetaChip icon={WarningAmberOutlined} text={texts.leech} color={scheme.error} />
          )}
          {card.isSuspended && <MetaChip icon={PauseCircleOutlined} text={texts.suspended} />}
        </Stack>
      </CardActionArea>
      <IconButton
        aria-label={texts.cardActions}
        aria-haspopup="menu"
        onClick={(event) => props.onMenu(card, event.currentTarget)}
        sx={{ m: 0.5 }}
      >
        <MoreVert />
      </IconButton>
    </Card>
  );
});

/** What the list says when it has no card: none match the search, or the deck has none yet. */
export function EmptyCards(props: { searching: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      {props.searching ? (
        <Typography>{texts.noMatch}</Typography>
      ) : (
        <Stack sx={{ alignItems: 'center', gap: 1 }}>
          <NoteAddOutlined aria-hidden sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 600 }}>{texts.noCards}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {texts.noCardsHint}
          </Typography>
        </Stack>
      )}
    </Box>
  );
}
