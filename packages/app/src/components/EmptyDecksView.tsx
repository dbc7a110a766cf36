/*
 * Draws a static card with an icon, a title and a line of text for a deck list that has nothing to
 * show. The markup carries only class names; their rules are built from the theme by
 * emptyDecksStyles, which is handed to useKeptStyles.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import type { Theme } from '@mui/material/styles';
import { deckTexts } from '@yadbox/core';
import { cardLook } from '../theme/appTheme.ts';
import { useKeptStyles } from '../theme/keptStyles.ts';

/** What the deck lists show before the first deck exists. */
export function EmptyDecksView() {
  useKeptStyles(emptyDecksStyles);
  return (
    <div className="yb-empty-decks">
      <InboxOutlined className="yb-empty-decks-icon" aria-hidden />
      <h3 className="yb-empty-decks-title">{deckTexts.emptyTitle}</h3>
      <p className="yb-empty-decks-body">{deckTexts.emptyBody}</p>
    </div>
  );
}

/**
 * The icon's rule names two classes so that it outranks the single-class font size MUI gives its
 * icons, whichever is inserted last.
 */
function emptyDecksStyles(theme: Theme) {
  return {
    '.yb-empty-decks': {
      ...cardLook(theme),
      padding: theme.spacing(3),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: theme.spacing(1),
    },
    '.yb-empty-decks .yb-empty-decks-icon': { fontSize: 48, color: theme.palette.primary.main },
    '.yb-empty-decks-title': { ...theme.typography.subtitle1, margin: 0, fontWeight: 700 },
    '.yb-empty-decks-body': {
      ...theme.typography.body2,
      margin: 0,
      textAlign: 'center',
      color: theme.palette.text.secondary,
    },
  } as const;
}
