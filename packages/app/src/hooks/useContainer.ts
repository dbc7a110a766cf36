import { createContext, useContext } from 'react';
import type { AppContainer } from '../container.ts';

export const ContainerContext = createContext<AppContainer | null>(null);

/** The app's container; screens take every service and repository from it. */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer is used outside the app root');
  return container;
}

/** One service of the container, e.g. `useService((c) => c.cardRepository)`. */
export function useService<T>(select: (container: AppContainer) => T): T {
  return select(useContainer());
}
