/*
 * Lists the decks from one of two live queries, with or without archived ones, and filters them by
 * the typed text. Decks that do not match stay mounted but hidden, and decks that have just been
 * archived are put back as leaving rows until their space has closed. A swipe and the tile's menu
 * both end in `confirmArchive`, which writes the flag, records the leaving deck and offers an
 * undo. When the collapse ends, the tile calls `forget`, which removes the record and with it the
 * row.
 */
import AddIcon from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import {
  AppBar,
  Box,
  CircularProgress,
  Collapse,
  Fab,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  AppRoutes,
  deckListTexts as texts,
  deckTexts,
  type AllDeckStats,
  type Deck,
  errorMessage,
} from '@yadbox/core';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { DeckTile, useAllDeckStats } from '../../components/DeckTile.tsx';
import { EmptyDecksView } from '../../components/EmptyDecksView.tsx';
import { useDeckEditorSheet } from '../../components/deckEditor/useDeckEditorSheet.tsx';
import { keepClear, useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useService } from '../../hooks/useContainer.ts';
import { applyDeckFilters } from './deckFilters.ts';
import { column } from '../../components/layout.ts';
import { useLiveQuery, useShown } from '../../hooks/screenHooks.ts';
import { SearchField } from '../../components/SearchField.tsx';
import { SwipeToArchive } from './SwipeToArchive.tsx';

/** How long the space of a tile that left the list takes to close. */
const closeSpaceMs = 300;

/** Every deck, searchable as the user types; a deck is archived or restored by a swipe. */
export function DeckListScreen() {
  const repository = useService((c) => c.deckRepository);
  const navigation = useAppNavigation();
  const editor = useDeckEditorSheet();
  const messages = useMessageBar();
  const showMessage = messages.show;
  const shownRef = useShown();
  const [typedQuery, setQuery] = useState('');
  const [archivedShown, setShowArchived] = useState(false);
  // Decks that just left the list through an archive toggle, kept while their space closes.
  const [leaving, setLeaving] = useState<ReadonlyMap<number, { deck: Deck; index: number }>>(
    () => new Map(),
  );

  const activeDecks = useMemo(() => repository.watchAll(), [repository]);
  const allDecks = useMemo(() => repository.watchAll(true), [repository]);
  // Both sources are memoized above, so the toggle merely switches between two fixed ones. If the
  // state fell back to 'loading' on a switch, the tiles would be unmounted for the spinner.
  const decks = useLiveQuery(archivedShown ? allDecks : activeDecks, { keepPrevious: true });
  // Handed to the tiles as an observable rather than as a value, so new counts do not change the
  // props of the memoized items.
  const statistics = useAllDeckStats();

  // The memo also keeps the empty array the same object while `decks` is unchanged; a new one per
  // render would rerun the memos and the effect that depend on it.
  const source = useMemo(() => (decks.kind === 'ready' ? decks.value : []), [decks]);
  // Only the ids of the filter's result are used. The tiles thus keep the order of the source,
  // whatever order the filter returns.
  const matching = useMemo(
    () => new Set(applyDeckFilters(source, typedQuery, archivedShown).map((deck) => deck.id)),
    [source, typedQuery, archivedShown],
  );
  // Every deck of the source stays in the page and those that do not match are hidden, so a
  // keystroke only shows and hides tiles rather than building them anew.
  const rows = useMemo(() => {
    const ids = new Set(source.map((deck) => deck.id));
    const all = source.map((deck) => ({ deck, leaving: false, hidden: !matching.has(deck.id) }));
    for (const { deck, index } of leaving.values()) {
      // A deck still present in the source, or back in it after an undo, is not added a second
      // time; that would give two rows the same key.
      if (!ids.has(deck.id)) {
        // Puts the tile back where it stood. If B at index 1 leaves A, B, C, the source becomes A,
        // C and B is inserted at 1 again, between them. An index beyond a list that has since
        // shrunk goes to the end.
        all.splice(Math.min(index, all.length), 0, { deck, leaving: true, hidden: false });
      }
    }
    return all;
  }, [source, matching, leaving]);

  // Lets `confirmArchive` read the latest list without depending on it. With `source` as a
  // dependency, the callback would change on each update of the list and every memoized tile would
  // render again.
  const sourceNow = useRef(source);
  useEffect(() => {
    sourceNow.current = source;
  }, [source]);
  const forget = useCallback(
    (id: number) =>
      setLeaving((current) => {
        // Returning the same map tells React that nothing changed. This happens when undo is
        // pressed after the space has already closed.
        if (!current.has(id)) return current;
        const next = new Map(current);
        next.delete(id);
        return next;
      }),
    [],
  );

  /** Toggles the deck's archived flag; the message bar offers to set it back. */
  const confirmArchive = useCallback(
    async (deck: Deck) => {
      const before = deck.isArchived;
      // Both values are taken before the write. Once it is done, the live query may already have
      // delivered a list without this deck, and its position could no longer be found.
      const index = sourceNow.current.findIndex((d) => d.id === deck.id);
      const failed = (error: unknown) => {
        if (shownRef.current) showMessage({ text: deckTexts.actionFailed(errorMessage(error)) });
      };
      try {
        // If this fails, the function returns before a leaving entry is made, so the tile stays as
        // it was.
        await repository.setArchived(deck.id, !before);
      } catch (error) {
        failed(error);
        return;
      }
      if (!shownRef.current) return;
      // Only the list without archived decks loses the tile; its space then closes.
      if (!archivedShown) setLeaving((current) => new Map(current).set(deck.id, { deck, index }));
      showMessage({
        text: before ? texts.restored : texts.archived,
        action: {
          label: texts.undo,
          // Drops the leaving entry first, then writes the remembered value instead of toggling
          // again: for a deck that was active, `before` is false. Nothing awaits this write, so a
          // failure is passed to `failed` here.
          run: () => {
            forget(deck.id);
            repository.setArchived(deck.id, before).catch(failed);
          },
        },
      });
    },
    [repository, showMessage, shownRef, archivedShown, forget],
  );
  const openDeck = useCallback(
    (deck: Deck) => navigation.push(AppRoutes.deck(deck.id)),
    [navigation],
  );
  // `every` is true for an empty array, so having no decks at all and having none that match take
  // the same branch, and the typed text decides between them. A leaving row is never hidden, so it
  // keeps the list mounted until the last tile has finished closing.
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {texts.title}
          </Typography>
          <Tooltip title={archivedShown ? texts.onlyActive : texts.showArchived}>
            <IconButton
              aria-label={archivedShown ? texts.onlyActive : texts.showArchived}
              aria-pressed={archivedShown}
              onClick={() => {
                // The other list has its own tiles: no space of this one is left to close.
                setLeaving(new Map());
                setShowArchived((show) => !show);
              }}
            >
              {archivedShown ? <FilterAlt /> : <FilterAltOutlined />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Stack component="main" sx={{ ...column, flex: 1, gap: 2, px: 2, pt: 1 }}>
        <SearchField
          value={typedQuery}
          onChange={setQuery}
          hint={texts.searchHint}
          clearLabel={texts.clearSearch}
        />
        {decks.kind === 'loading' ? (
          <Centered>
            <CircularProgress />
          </Centered>
        ) : decks.kind === 'failed' ? (
          <Centered>
            <Typography role="alert">{deckTexts.queryFailed(errorMessage(decks.error))}</Typography>
          </Centered>
        ) : rows.every((row) => row.hidden) ? (
          typedQuery !== '' ? (
            <Centered>
              <Typography>{texts.noMatch}</Typography>
            </Centered>
          ) : (
            <EmptyDecksView />
          )
        ) : (
          <Box sx={{ pb: '96px' }}>
            {rows.map((row) => (
              // Hiding only styles the wrapper: the tile itself does not render again.
              <div key={`deck-${row.deck.id}`} style={row.hidden ? { display: 'none' } : undefined}>
                <DeckListItem
                  deck={row.deck}
                  statistics={statistics}
                  leaving={row.leaving}
                  onOpen={openDeck}
                  onArchive={confirmArchive}
                  onLeft={forget}
                />
              </div>
            ))}
          </Box>
        )}
      </Stack>
      <Tooltip title={deckTexts.newDeck}>
        <Fab
          {...keepClear}
          color="primary"
          aria-label={deckTexts.newDeck}
          onClick={() => {
            if (shownRef.current) void editor.show();
          }}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(96px + env(safe-area-inset-bottom))' }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
      {editor.sheet}
      {messages.bar}
    </>
  );
}

/** One swipeable deck of the list, with a menu that archives it without a gesture. */
const DeckListItem = memo(function DeckListItem(props: {
  deck: Deck;
  statistics: Observable<AllDeckStats>;
  /**
   * Turning true starts the collapse; the row is kept by the parent until `onLeft` is called.
   */
  leaving: boolean;
  /**
   * The callbacks take the deck or its id as an argument, so one function serves all tiles.
   * Closures made per tile in the parent would defeat `memo`.
   */
  onOpen: (deck: Deck) => void;
  onArchive: (deck: Deck) => Promise<void>;
  onLeft: (id: number) => void;
}) {
  const { deck } = props;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A deck keeps its key when its row turns into a leaving one, so `Collapse` sees `in` go from
  // true to false and animates. `appear={false}` lets tiles stand open at once when first mounted.
  // The bottom padding is inside the collapse, so the gap to the next tile closes along with it.
  return (
    <Collapse
      in={!props.leaving}
      appear={false}
      timeout={closeSpaceMs}
      onExited={() => props.onLeft(deck.id)}
    >
      <Box sx={{ pb: '10px' }}>
        <SwipeToArchive onSwiped={() => void props.onArchive(deck)}>
          <DeckTile
            deck={deck}
            statistics={props.statistics}
            onOpen={() => props.onOpen(deck)}
            actions={
              <IconButton
                aria-label={deckTexts.tileActions}
                aria-haspopup="menu"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                sx={{ mx: 0.5 }}
              >
                <MoreVert />
              </IconButton>
            }
          />
        </SwipeToArchive>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Closed before archiving starts, because the button it is anchored to sits in the
              // tile that may be about to collapse.
              setMenuAnchor(null);
              void props.onArchive(deck);
            }}
          >
            <ListItemIcon>
              {deck.isArchived ? <UnarchiveOutlined /> : <ArchiveOutlined />}
            </ListItemIcon>
            <ListItemText>{deck.isArchived ? deckTexts.restore : deckTexts.archive}</ListItemText>
          </MenuItem>
        </Menu>
      </Box>
    </Collapse>
  );
});

/**
 * Fills the space left in the column; the minimum height keeps some room around the content when
 * there is none to spare.
 */
function Centered(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 200, p: 3 }}>
      {props.children}
    </Box>
  );
}
