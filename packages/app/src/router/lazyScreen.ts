import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the screen's code without rendering it. */
  preload(): Promise<unknown>;
};

/** A screen whose code loads when it is first shown (or preloaded), so it stays out of the first load. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => (loading ??= load().then((screen) => ({ default: screen })));
  return Object.assign(lazy(preload), { preload });
}
