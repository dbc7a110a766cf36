import type { StylisPlugin } from '@emotion/cache';
import { transform } from 'cssjanus';

const sides = /left|right|ltr|rtl|resize|translate/i;
const sideWord = /(^|[^a-z])(left|right)(?![a-z])/gi;
const fourSided = /(?:margin|padding|border-width|border-style|-color)$/;
const noFlip = /@noflip/;
const unsignedZero = /^(?:inset\s+)?-?(?:0|0?\.0+)(?:[a-z%]*)?(?:\s|,|$)/i;

type Mirroring = 'none' | 'sides' | 'full';

/** How many values `value` lists, a function (a colour's `rgba(…)`) counting as one. */
const listed = (value: string) =>
  value
    .replace(/\([^()]*\)/g, '()')
    .trim()
    .split(/\s+/).length;

/**
 * How `property: value` changes when mirrored. CSSJanus changes a side, a direction, a cursor
 * or a translation named, a shadow's offset, a background placed in percent, a radius or a
 * four-sided shorthand of several values, and nothing else; most declarations need nothing,
 * and most of the rest only their sides swapped, which a single expression does.
 */
function mirroring(property: string, value: string): Mirroring {
  if (property === 'box-shadow' && !sides.test(value)) {
    // Only the first shadow's offset flips, and a zero or no offset stays as it is.
    return /^\s*(?:none|var\()/i.test(value) || unsignedZero.test(value.trim()) ? 'none' : 'full';
  }
  if (property.endsWith('shadow') || property.includes('translate')) return 'full';
  if (property.includes('background') && value.includes('%')) return 'full';
  if (property.endsWith('radius') && /[\s/]/.test(value.trim())) return 'full';
  // CSSJanus's first calls take milliseconds each on a slow phone: it compiles its expressions.
  if (fourSided.test(property) && listed(value) >= 4) return 'full';
  if (!sides.test(property) && !sides.test(value)) return 'none';
  return /[()`/\\]|ltr|rtl|resize|translate|direction/i.test(property + value) ? 'full' : 'sides';
}

/**
 * Mirrors the app's styles, written left to right, for its right-to-left page, one declaration
 * at a time. The common plugin (stylis-plugin-rtl) gives CSSJanus each whole rule as text and
 * parses the result again, which took most of the style work of the first screens on a slow
 * phone; the mirrored text is the same. A declaration after a `@noflip` comment stays as it is.
 */
export const mirrorForRtl: StylisPlugin = (element, index, children) => {
  if (element.type !== 'decl' || typeof element.children !== 'string') return;
  const how = mirroring(String(element.props).toLowerCase(), element.children);
  if (how === 'none') return;
  const previous = children[index - 1];
  if (previous?.type === 'comm' && noFlip.test(previous.value)) return;
  const text = element.return || element.value;
  element.return =
    how === 'sides'
      ? text.replace(sideWord, (_, before: string, side: string) =>
          side.toLowerCase() === 'left' ? `${before}right` : `${before}left`,
        )
      : transform(text);
};
