import type { Deck } from '@yadbox/core';
import { lazy, Suspense, useCallback, useState, type ReactElement } from 'react';

// The sheet's form (text fields, sliders) loads when it is first opened, not with the screens.
const DeckEditorSheet = lazy(() =>
  import('./DeckEditorSheet.tsx').then((module) => ({ default: module.DeckEditorSheet })),
);

/**
 * Opens the deck editor from the screen that renders `sheet`: `show()` for a new deck,
 * `show(deck)` to change one. The promise settles when the sheet has closed.
 */
export function useDeckEditorSheet(): {
  show: (deck?: Deck | null) => Promise<void>;
  sheet: ReactElement | null;
} {
  const [session, setSession] = useState<{
    id: number;
    deck: Deck | null;
    open: boolean;
    closed: () => void;
  } | null>(null);
  const show = useCallback(
    (deck: Deck | null = null) =>
      new Promise<void>((closed) =>
        setSession((current) => ({ id: (current?.id ?? 0) + 1, deck, open: true, closed })),
      ),
    [],
  );
  const sheet = session && (
    <Suspense fallback={null}>
      <DeckEditorSheet
        key={session.id}
        deck={session.deck}
        open={session.open}
        onClose={() => setSession((current) => current && { ...current, open: false })}
        onClosed={() => {
          session.closed();
          setSession((current) => (current?.id === session.id ? null : current));
        }}
      />
    </Suspense>
  );
  return { show, sheet };
}
