/*
 * Shows one deck from three live queries: the deck itself, its counts, and the ids of the cards
 * that match the search. The typed text rests before it reaches the card query, and the list
 * receives only ids plus a `readCards` function to fetch rows with. A card's menu is opened by
 * putting the card and its anchor into state, and `run` then carries the chosen action to the card
 * repository or to navigation. The screen never patches its own copy of the data after a write;
 * what it shows comes from the queries.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Tune from '@mui/icons-material/Tune';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  AppRoutes,
  deckDetailTexts as texts,
  deckTexts,
  studyTexts,
  type CardRow,
  errorMessage,
} from '@yadbox/core';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDeckEditorSheet } from '../../components/deckEditor/useDeckEditorSheet.tsx';
import { userText } from '../../components/deckEditor/userText.ts';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useService } from '../../hooks/useContainer.ts';
import { keepClear, useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { column } from '../../components/layout.ts';
import { useLiveQuery, useSettled, useShown } from '../../hooks/screenHooks.ts';
import { SearchField } from '../../components/SearchField.tsx';
import { StudyScreen } from '../../router/screens.ts';
import { CardList, EmptyCards } from './CardList.tsx';
import { DeckHeader } from './DeckHeader.tsx';

/** How long the search field has to rest before the cards are searched. */
const searchPauseMs = 150;

/** What a card's menu offers, in this order. */
type CardAction = 'edit' | 'suspend' | 'reset' | 'delete';
/**
 * The menu is built by walking this array, so its order is the order on screen. An action added to
 * the type also needs an entry here, a case in `actionEntry`, and a case in `run`, which would
 * otherwise close the menu and do nothing.
 */
const cardActions: readonly CardAction[] = ['edit', 'suspend', 'reset', 'delete'];

/** One deck: its counts and settings, the start of a session, and its searchable cards. */
export function DeckDetailScreen(props: { deckId: number }) {
  const { deckId } = props;
  const decks = useService((c) => c.deckRepository);
  const cardsRepository = useService((c) => c.cardRepository);
  const navigation = useAppNavigation();
  const editor = useDeckEditorSheet();
  const messages = useMessageBar();
  // Study starts from here, so its code loads while the deck is on screen.
  useEffect(() => {
    void StudyScreen.preload();
  }, []);
  // A ref rather than state, because asynchronous callbacks must read its value when they finish,
  // not the value from the render that created them.
  const shownRef = useShown();
  const [typedQuery, setQuery] = useState('');
  // Card and anchor are set together, so the menu cannot be open without a card to act on. Null
  // means closed.
  const [menu, setMenu] = useState<{ card: CardRow; anchor: HTMLElement } | null>(null);

  // The memo passes `useLiveQuery` the same source until the repository or the deck id changes;
  // without it, each render would call `watchById` again.
  const deckState = useLiveQuery(useMemo(() => decks.watchById(deckId), [decks, deckId]));
  // Null while the query is loading or has failed. The title then falls back to a fixed text and
  // the edit button is disabled.
  const deck = deckState.kind === 'ready' ? deckState.value : null;
  const stats = useLiveQuery(useMemo(() => decks.watchStats(deckId), [decks, deckId]));
  // A large deck takes a while to search: the query follows the field once typing pauses, so
  // keystrokes do not queue one search each. Until then the last results stay.
  const searched = useSettled(typedQuery, searchPauseMs);
  // Depends on `searched`, not on `typedQuery`. Three letters typed less than 150 ms apart
  // therefore lead to one new query, not three. If the state fell back to 'loading' on each new
  // query, the list below would be unmounted for the spinner, which is what `keepPrevious` is
  // there to prevent.
  const cards = useLiveQuery(
    useMemo(
      () => cardsRepository.watchIdsByDeck(deckId, searched),
      [cardsRepository, deckId, searched],
    ),
    { keepPrevious: true },
  );

  // Changes only with the repository. `useCardRows` holds on to the first `read` it is given, so a
  // function meant for it must not capture values that vary between renders.
  const readCards = useCallback(
    (ids: readonly number[]) => cardsRepository.getByIds(ids),
    [cardsRepository],
  );
  // Taking `show` out lets `readFailed` depend on that function alone instead of on the whole
  // `messages` object, which also carries the rendered bar.
  const { show: showMessage } = messages;
  const readFailed = useCallback(
    (error: unknown) => {
      if (shownRef.current) showMessage({ text: deckTexts.queryFailed(errorMessage(error)) });
    },
    [shownRef, showMessage],
  );

  const openCard = useCallback(
    (card: CardRow) => navigation.push(AppRoutes.editCard(card.id)),
    [navigation],
  );
  // A state setter keeps its identity, so with no dependencies this callback stays the same for
  // the life of the screen.
  const openMenu = useCallback(
    (card: CardRow, anchor: HTMLElement) => setMenu({ card, anchor }),
    [],
  );

  // Closes the menu before any waiting, so it does not stay open during a slow write. A rejected
  // repository call ends in the catch below, which is why the menu item can drop the returned
  // promise.
  const run = async (action: CardAction, card: CardRow) => {
    setMenu(null);
    try {
      switch (action) {
        case 'edit':
          openCard(card);
          return;
        case 'suspend':
          // The new value comes from the row the menu was opened with, the same row that chose the
          // label. A card offered as "resume" has `isSuspended` true and is thus set to false.
          await cardsRepository.setSuspended(card.id, !card.isSuspended);
          return;
        case 'reset':
          await cardsRepository.resetProgress(card.id);
          // Checked after the await, since the user may have left the screen while the write was
          // running.
          if (shownRef.current) messages.show({ text: texts.progressReset });
          return;
        case 'delete':
          await cardsRepository.deleteCard(card.id);
          return;
      }
    } catch (error) {
      if (shownRef.current) messages.show({ text: deckTexts.actionFailed(errorMessage(error)) });
    }
  };

  // The outer box has the height of the viewport, and `minHeight: 0` lets the main area shrink
  // below its content, which gives the card list a bounded height. The span around the edit button
  // is needed because a disabled button fires no pointer events for the tooltip. `EmptyCards`
  // looks at the settled query, not at text still being typed.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={studyTexts.back} onClick={navigation.pop}>
            <ArrowForward />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap {...userText} sx={{ flex: 1 }}>
            {deck?.name ?? texts.fallbackTitle}
          </Typography>
          <Tooltip title={texts.editDeck}>
            <span>
              <IconButton
                aria-label={texts.editDeck}
                disabled={deck === null}
                onClick={() => deck && void editor.show(deck)}
              >
                <Tune />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            ...column,
            px: 2,
            pt: 1,
            pb: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {stats.kind === 'ready' && (
            <DeckHeader
              stats={stats.value}
              deck={deck}
              onStudy={() => navigation.push(AppRoutes.study(deckId))}
            />
          )}
          <SearchField
            value={typedQuery}
            onChange={setQuery}
            hint={texts.searchHint}
            clearLabel={texts.clearSearch}
          />
        </Box>
        {cards.kind === 'loading' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : cards.kind === 'failed' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography role="alert">{deckTexts.queryFailed(errorMessage(cards.error))}</Typography>
          </Box>
        ) : cards.value.length === 0 ? (
          <EmptyCards searching={searched !== ''} />
        ) : (
          <CardList
            ids={cards.value}
            read={readCards}
            onReadFailed={readFailed}
            onOpen={openCard}
            onMenu={openMenu}
          />
        )}
      </Box>
      <Menu
        anchorEl={menu?.anchor}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ list: { dense: true } }}
      >
        {menu &&
          cardActions.map((action) => {
            // The capital letter matters: JSX would take a lowercase `icon` for an HTML tag name.
            const { icon: Icon, label } = actionEntry(action, menu.card);
            return (
              <MenuItem
                key={action}
                sx={{ minHeight: 48 }}
                onClick={() => void run(action, menu.card)}
              >
                <ListItemIcon>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText>{label}</ListItemText>
              </MenuItem>
            );
          })}
      </Menu>
      <Fab
        {...keepClear}
        variant="extended"
        color="primary"
        onClick={() => navigation.push(AppRoutes.newCard(deckId))}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {texts.newCard}
      </Fab>
      {editor.sheet}
      {messages.bar}
    </Box>
  );
}

/**
 * Picks icon and label for one action. Only 'suspend' depends on the card: a suspended one gets
 * the play icon and the resume text, in step with the toggle in `run`. There is no default case,
 * so each action has to be listed.
 */
function actionEntry(action: CardAction, card: CardRow): { icon: SvgIconComponent; label: string } {
  switch (action) {
    case 'edit':
      return { icon: EditOutlined, label: texts.edit };
    case 'suspend':
      return card.isSuspended
        ? { icon: PlayArrow, label: texts.resume }
        : { icon: Pause, label: texts.suspend };
    case 'reset':
      return { icon: RestartAlt, label: texts.reset };
    case 'delete':
      return { icon: DeleteOutlined, label: texts.delete };
  }
}
