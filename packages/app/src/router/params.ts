/** A path id: decimal digits only, within the safe integer range; anything else is no id. */
export function parseStrictId(text: string | undefined | null): number | undefined {
  if (text == null || !/^[0-9]+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A query id, read forgivingly: surrounding spaces and a sign are allowed; otherwise none. */
export function parseLenientId(text: string | undefined | null): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : undefined;
}
