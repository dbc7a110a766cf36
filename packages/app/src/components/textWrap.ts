/** Longer than any word of any language: such a run is pasted or hostile text. */
const longestWord = 200;

/** Whether `text` holds a run of letters longer than any word. */
export function hasOverlongWord(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    run = code === 32 || code === 10 || code === 9 || code === 13 ? 0 : run + 1;
    if (run > longestWord) return true;
  }
  return false;
}

/**
 * How user text wraps: long words break anywhere so nothing overflows. Chromium's breaking under
 * `overflow-wrap: anywhere` grows far faster than the text on one overlong word (a 200,000-letter
 * Persian word froze the tab for most of a minute), so text holding such a run breaks between
 * any two letters instead, which lays out in time proportional to its length.
 */
export function wrapStyle(text: string) {
  return {
    overflowWrap: 'anywhere',
    wordBreak: hasOverlongWord(text) ? 'break-all' : 'normal',
  } as const;
}
