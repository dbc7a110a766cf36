import { css, type CSSObject } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useInsertionEffect } from 'react';
import { rtlCache } from './rtlCache.ts';

/** A screen's or component's classes for one theme. */
export type ThemedStyles = (theme: Theme) => object;

type Sheet = Parameters<typeof rtlCache.insert>[2];

const kept = new Map<ThemedStyles, { readonly element: HTMLStyleElement; theme: Theme }>();

/**
 * Puts `styles` for `theme` in the page once and keeps them there, mirrored like every other
 * style: a screen opened again finds its classes in place, where a global style element of its
 * own would be built anew and parsed again at every open. A new theme replaces them.
 */
function keep(styles: ThemedStyles, theme: Theme): void {
  const current = kept.get(styles);
  if (current?.theme === theme) return;
  const rules: string[] = [];
  const collect = { insert: (rule: string) => void rules.push(rule) } as unknown as Sheet;
  rtlCache.insert('', css(styles(theme) as CSSObject), collect, false);
  const element = current?.element ?? document.createElement('style');
  element.textContent = rules.join('\n');
  // Before the components' own styles, as global styles go: selectors that restyle a component
  // carry two classes to win over its one.
  if (!element.isConnected) document.head.insertBefore(element, rtlCache.sheet.tags[0] ?? null);
  if (current) current.theme = theme;
  else kept.set(styles, { element, theme });
}

/** The classes of `styles` for the current theme, made once and kept while the page lives. */
export function useKeptStyles(styles: ThemedStyles): void {
  const theme = useTheme();
  useInsertionEffect(() => keep(styles, theme), [styles, theme]);
}
