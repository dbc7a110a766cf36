/*
 * Compares `mirrorForRtl` with stylis-plugin-rtl: each sample is written by emotion once under
 * either plugin, and the two texts must match. One more test pins a literal result, because the
 * comparison alone would also pass if neither plugin mirrored anything.
 */
import createCache, { type StylisPlugin } from '@emotion/cache';
import { describe, expect, it } from 'vitest';
import stylisPluginRtl from 'stylis-plugin-rtl';
import { mirrorForRtl } from './rtlStyles.ts';

/** The rules emotion writes for `styles` under `plugin`, as text. */
function written(plugin: StylisPlugin, styles: string): string {
  // A cache takes its plugins when it is made, so each run builds its own; the samples, all named
  // `x`, then share no stored result.
  const cache = createCache({ key: 'test', stylisPlugins: [plugin] });
  const rules: string[] = [];
  const sheet = { insert: (rule: string) => void rules.push(rule) };
  // Depending on the build of emotion that loads, the rules come back as text or go one by one to
  // the sheet; the next line accepts either.
  const returned = cache.insert('.x', { name: 'x', styles, next: undefined }, sheet as never, true);
  return typeof returned === 'string' ? returned : rules.join('');
}

describe('mirrorForRtl', () => {
  // The rows reach all three outcomes of `mirroring`: `margin:0 8px` lists two values and stays as
  // it is, `margin-left:4px` only has its side swapped, and `margin:1px 2px 3px 4px` goes through
  // CSSJanus and becomes `1px 4px 3px 2px`.
  it.each([
    ['sides', 'margin-left:4px;padding-right:8px;left:0;right:auto;float:left;text-align:right;'],
    [
      'border sides',
      'border-left:1px solid red;border-right-color:#fff;border-top-left-radius:4px;',
    ],
    ['four values', 'margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 2px 3px 4px;'],
    ['four colours', 'border-color:red green blue yellow;border-style:solid dotted none double;'],
    [
      'colour functions',
      'border-color:rgba(0, 0, 0, 0.1) red rgb(1, 2, 3) blue;color:rgba(1, 2, 3, 0.5);',
    ],
    ['radius', 'border-radius:4px 8px 12px 16px;'],
    ['shadows', 'box-shadow:2px 3px 4px rgba(0,0,0,0.2);text-shadow:1px 1px #000;'],
    ['translations', 'transform:translateX(-50%) scale(1.2);'],
    ['translate pairs', 'transform:translate(10px, 20px);'],
    ['backgrounds', 'background-position:10% 50%;background:url(a.png) 20% 0 no-repeat;'],
    ['cursor and direction', 'cursor:e-resize;direction:ltr;'],
    ['transition naming sides', 'transition:margin-left 200ms,padding 100ms;'],
    ['unaffected', 'display:flex;color:red;font-size:1rem;background-color:#abc;'],
    ['one or two values', 'margin:0 8px;padding:4px;border-radius:50%;background:#fff;'],
    ['prefixed', '-webkit-transform:translateX(4px);scroll-margin:1px 2px 3px 4px;'],
    [
      'placed in percent',
      'background-position-x:25%;background:linear-gradient(90deg,red 10%,blue);',
    ],
    ['zero and no shadows', 'box-shadow:0px 3px 5px -1px red;box-shadow:none;box-shadow:var(--s);'],
    ['inset shadows', 'box-shadow:inset 2px 0 0 red;box-shadow:inset 0 1px 0 blue,2px 0 red;'],
    ['capital sides', 'float:Left;text-align:RIGHT;Margin-Left:2px;'],
    ['sides in words', 'transform-origin:left top;clear:right;scroll-padding-left:2px;'],
    ['radius pairs', 'border-radius:4px/8px;border-top-left-radius:2px 4px;'],
    ['important', 'margin-left:4px !important;'],
    ['nested selectors', '& .a{left:0;}&:hover{padding-left:2px;}& > .b-left{margin-right:1px;}'],
    ['media', '@media (min-width:600px){margin-left:8px;& .c{right:0;}}'],
    ['keyframes', '@keyframes slide{0%{transform:translateX(10px);}100%{left:20px;}}'],
    ['not flipped', '& .r{position:absolute;/* @noflip */left:0px;top:0;right:2px;}'],
  ])('writes %s as the common plugin does', (_name, styles) => {
    // CSSJanus writes a radius pair as "a / b", which the common plugin's second parse shortens.
    const same = (css: string) => css.replace(/\s*\/\s*/g, '/');
    // Only spaces around a slash are forgiven; any other difference, even in the order of
    // declarations, fails.
    expect(same(written(mirrorForRtl, styles))).toBe(
      same(written(stylisPluginRtl as StylisPlugin, styles)),
    );
  });

  // Both declarations take the `sides` path, so the swap is done without CSSJanus.
  it('mirrors what it should', () => {
    expect(written(mirrorForRtl, 'margin-left:4px;float:left;')).toBe(
      '.x{margin-right:4px;float:right;}',
    );
  });
});
