import { Suspense, type ReactNode } from 'react';
import {
  matchRoutes,
  Outlet,
  useLocation,
  useParams,
  useRoutes,
  useSearchParams,
} from 'react-router';
import type { RouteObject } from 'react-router';
import { NotFoundPage } from './NotFoundPage.tsx';
import { parseLenientId, parseStrictId } from './params.ts';
import { RouteErrorBoundary } from './RouteErrorBoundary.tsx';
import { ScreenLoading } from './ScreenLoading.tsx';
import * as screens from './screens.ts';
import { ShellScaffold } from './ShellScaffold.tsx';

function Root() {
  return (
    <RouteErrorBoundary key={useLocation().pathname}>
      <Suspense fallback={<ScreenLoading />}>
        <Outlet />
      </Suspense>
    </RouteErrorBoundary>
  );
}

/** A page whose path carries one id; a path whose id is not a number is not a page. */
function withPathId(param: string, render: (id: number) => ReactNode) {
  return function PathIdPage() {
    const id = parseStrictId(useParams()[param]);
    return id === undefined ? <NotFoundPage /> : render(id);
  };
}

const DeckDetailPage = withPathId('id', (id) => <screens.DeckDetailScreen key={id} deckId={id} />);
const StudyPage = withPathId('deckId', (id) => <screens.StudyScreen key={id} deckId={id} />);
const EditCardPage = withPathId('id', (id) => <screens.CardEditorScreen key={id} cardId={id} />);

function NewCardPage() {
  const deckId = parseLenientId(useSearchParams()[0].get('deckId'));
  return <screens.CardEditorScreen key={deckId ?? 'none'} deckId={deckId} />;
}

interface Preloadable {
  preload(): Promise<unknown>;
}

type ScreenRoute = RouteObject & { handle?: { screen: Preloadable } };

const screenOf = (screen: Preloadable) => ({ screen });

/** Every route, in declaration order: "/card/new" comes before "/card/:id". */
export const appRoutes: ScreenRoute[] = [
  {
    element: <Root />,
    children: [
      {
        element: <ShellScaffold />,
        children: [
          { path: '/', element: <screens.HomeScreen />, handle: screenOf(screens.HomeScreen) },
          {
            path: '/decks',
            element: <screens.DeckListScreen />,
            handle: screenOf(screens.DeckListScreen),
          },
          {
            path: '/stats',
            element: <screens.StatsScreen />,
            handle: screenOf(screens.StatsScreen),
          },
          {
            path: '/settings',
            element: <screens.SettingsScreen />,
            handle: screenOf(screens.SettingsScreen),
          },
        ],
      },
      {
        path: '/deck/:id',
        element: <DeckDetailPage />,
        handle: screenOf(screens.DeckDetailScreen),
      },
      { path: '/study/:deckId', element: <StudyPage />, handle: screenOf(screens.StudyScreen) },
      { path: '/card/new', element: <NewCardPage />, handle: screenOf(screens.CardEditorScreen) },
      {
        path: '/marketplace',
        element: <screens.MarketplaceScreen />,
        handle: screenOf(screens.MarketplaceScreen),
      },
      { path: '/card/:id', element: <EditCardPage />, handle: screenOf(screens.CardEditorScreen) },
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

/** Loads the code of the screen at `pathname`, so that it is ready when the data is. */
export function preloadScreenAt(pathname: string): Promise<unknown> {
  return Promise.all(
    (matchRoutes(appRoutes, pathname) ?? []).map((match) =>
      (match.route as ScreenRoute).handle?.screen.preload(),
    ),
  );
}

/**
 * Loads the code of the screens a user goes to from home, the deck and its study session, once
 * home has been painted: when they open, they then render at once instead of waiting on their
 * code (and on React's hold-back of content that suspended).
 */
export function preloadScreensAfterHome(): void {
  void screens.DeckDetailScreen.preload();
  void screens.StudyScreen.preload();
}

/** The page for the current location; rendered inside the app's one browser router. */
export function AppRouteTree() {
  return useRoutes(appRoutes);
}
