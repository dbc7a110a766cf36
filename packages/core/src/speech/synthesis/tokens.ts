/** The model's token table: one phoneme (a single code point) to its id. */
export type TokenTable = ReadonlyMap<string, number>;

/**
 * Reads "tokens.txt": a line per token, the symbol and its id separated by whitespace; a line
 * with only an id is the space. The table must hold the pad "_", the start "^" and the end "$".
 */
export function parseTokenTable(text: string): TokenTable {
  const table = new Map<string, number>();
  for (const [index, rawLine] of text.split('\n').entries()) {
    const line = rawLine.replace(/\r$/, '');
    if (line.trim() === '') continue;
    const fields = line.trim().split(/\s+/);
    const [symbol, idText] = fields.length === 1 ? [' ', fields[0]!] : [fields[0]!, fields[1]!];
    const id = Number(idText);
    if (fields.length > 2 || !Number.isInteger(id) || id < 0 || [...symbol].length !== 1) {
      throw new Error(`tokens.txt line ${index + 1} is not one symbol and its id: "${line}"`);
    }
    if (table.has(symbol)) throw new Error(`tokens.txt names "${symbol}" twice`);
    table.set(symbol, id);
  }
  for (const symbol of ['_', '^', '$']) {
    if (!table.has(symbol)) throw new Error(`tokens.txt has no "${symbol}"`);
  }
  return table;
}
