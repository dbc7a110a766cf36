import { createElement, use, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code without rendering it. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads when it is first shown (or preloaded), so it stays out of the first
 * load. Unlike React.lazy, a screen whose code is already there renders at once: React holds back
 * content that suspended, even briefly, for a while before it shows it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  const preload = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
    }));
  function Screen(props: P) {
    if (!loaded) use(preload());
    return createElement(loaded!, props);
  }
  return Object.assign(Screen, { preload });
}
