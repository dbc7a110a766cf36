import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { deckTexts } from '@yadbox/core';
import { memo } from 'react';
import { cardLook } from '../theme/appTheme.ts';

/** What the deck lists show before the first deck exists. */
export function EmptyDecksView() {
  return (
    <div className="yb-empty-decks">
      <EmptyDecksStyles />
      <InboxOutlined className="yb-empty-decks-icon" aria-hidden />
      <h3 className="yb-empty-decks-title">{deckTexts.emptyTitle}</h3>
      <p className="yb-empty-decks-body">{deckTexts.emptyBody}</p>
    </div>
  );
}

/** The view's classes, as a card with its typography; drawn again only when the theme changes. */
const EmptyDecksStyles = memo(function EmptyDecksStyles() {
  return <GlobalStyles styles={emptyDecksStyles} />;
});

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
