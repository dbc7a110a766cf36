/**
 * Cloze marks are left-to-right syntax; inside a Persian sentence the browser would reorder their
 * braces and colons. Wrapped in a left-to-right isolate they read as they are typed.
 */
export function isolateClozeMarks(text: string): string {
  return text.replace(/\{\{.*?\}\}/g, (mark) => `\u2066${mark}\u2069`);
}
