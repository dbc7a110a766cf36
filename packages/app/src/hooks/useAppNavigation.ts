import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** The three ways screens move: push a detail page, pop back, go to a tab. */
export interface AppNavigation {
  push(path: string): void;
  /** Back to the previous page; a page opened directly from a link goes back to home. */
  pop(): void;
  go(path: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      push: (path) => void navigate(path),
      pop: () => {
        const depth = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        void (depth > 0 ? navigate(-1) : navigate('/', { replace: true }));
      },
      go: (path) => void navigate(path, { replace: true }),
    }),
    [navigate],
  );
}
