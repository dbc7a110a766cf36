import EventOutlined from '@mui/icons-material/EventOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Card,
  CardActionArea,
  IconButton,
  Skeleton,
  Stack,
  Typography,
  useTheme,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  cardTypeLabels,
  deckDetailTexts as texts,
  relativeDayLabel,
  type CardRow as Card_,
} from '@yadbox/core';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { userText } from '../../components/deckEditor/userText.ts';
import { column } from '../../components/layout.ts';
import { useCardRows } from './cardRows.ts';
import { MetaChip } from './MetaChip.tsx';
import { wrapStyle } from '../../components/textWrap.ts';

/** A first guess of a row's height; each row is measured once it is shown. */
const estimatedRowHeight = 104;
const rowGap = 8;
/** How many rows are read together, and read ahead of the view. */
const readBlock = 25;

/**
 * The deck's cards as a scrolling list that fills the rest of the screen. The list is laid out
 * from the cards' ids; only the rows in view (and a few around them) are read and put in the
 * page, so a deck of any size opens and scrolls alike.
 */
export function CardList(props: {
  ids: readonly number[];
  read: (ids: readonly number[]) => Promise<Card_[]>;
  onReadFailed: (error: unknown) => void;
  onOpen: (card: Card_) => void;
  onMenu: (card: Card_, anchor: HTMLElement) => void;
}) {
  const { ids } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useCardRows(props.read, props.onReadFailed);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in render only
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => ids[index]!,
    gap: rowGap,
    paddingEnd: 96,
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();
  // Rows are read a block ahead of the view on either side, a block at a time, so scrolling
  // finds them read; read before the frame is painted, so the first ones often arrive with it.
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  const from = Math.max(0, Math.floor(first / readBlock) - 1) * readBlock;
  const to = (Math.floor(last / readBlock) + 2) * readBlock;
  useLayoutEffect(() => rows.show(ids, ids.slice(from, to)), [rows, ids, from, to]);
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
          {items.map((item) => {
            const card = rows.get(ids[item.index]!);
            return (
              <Box
                key={item.key}
                role="listitem"
                aria-busy={card ? undefined : true}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {card ? (
                  <CardRow card={card} now={now} onOpen={props.onOpen} onMenu={props.onMenu} />
                ) : (
                  <RowPlaceholder />
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** A row whose card is still being read: the shape of a card, so the list does not jump. */
function RowPlaceholder() {
  return (
    <Card sx={{ height: estimatedRowHeight, p: '14px' }}>
      <Skeleton width="60%" />
      <Skeleton width="40%" />
      <Skeleton width={120} height={28} sx={{ mt: 1 }} />
    </Card>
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
            ...wrapStyle(card.front),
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
