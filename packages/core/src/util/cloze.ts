/**
 * A cloze: "{{c" + ASCII digits + "::" + the shortest run of characters on one line + "}}". The
 * number is not interpreted, and a "::hint" stays part of the inner text. No Unicode flag and no
 * dotAll, so "." stops at line terminators; the one pattern serves all three helpers (`search`
 * and `replace` both start from the beginning, whatever `lastIndex` holds).
 */
const clozePattern = /\{\{c\d+::(.*?)\}\}/g;

/** The mark that stands for a hidden cloze on the question side. */
export const clozeGap = '[...]';

/** Whether `text` holds at least one cloze. */
export function hasCloze(text: string): boolean {
  return text.search(clozePattern) !== -1;
}

/** `text` with every cloze hidden behind "[...]". */
export function clozeQuestion(text: string): string {
  return text.replace(clozePattern, () => clozeGap);
}

/** `text` with every cloze replaced by its inner text. */
export function clozeAnswer(text: string): string {
  return text.replace(clozePattern, (_match, inner: string | undefined) => inner ?? '');
}
