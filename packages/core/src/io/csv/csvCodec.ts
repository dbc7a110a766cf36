/** How CSV text is written: the export's dialect. */
export interface CsvWriter {
  readonly separator: string;
  readonly lineEnd: string;
}

/** How CSV text is read: a separator forced by a "sep=" line wins over the detected one. */
export interface CsvReader {
  /** The separators tried, in the order that breaks ties. */
  readonly candidates: readonly string[];
  /** The most lines looked at to choose the separator. */
  readonly sampleLines: number;
}

export const csvWriter: CsvWriter = { separator: ',', lineEnd: '\n' };
export const csvReader: CsvReader = { candidates: [',', ';', '\t', '|'], sampleLines: 10 };

/** One field as the writer puts it: quoted only when it has to be. */
function encodeField(value: string, separator: string): string {
  const needsQuotes =
    value.includes(separator) ||
    /["\n\r]/.test(value) ||
    value.startsWith(' ') ||
    value.endsWith(' ');
  return needsQuotes ? `"${value.replaceAll('"', '""')}"` : value;
}

/** Rows of fields as CSV text, with no line end after the last row. */
export function encodeCsv(rows: readonly (readonly string[])[], writer = csvWriter): string {
  return rows
    .map((row) => row.map((field) => encodeField(field, writer.separator)).join(writer.separator))
    .join(writer.lineEnd);
}

/** The separator of `text`: a leading "sep=" line, else the best-scoring candidate. */
function separatorOf(text: string, reader: CsvReader): { separator: string; start: number } {
  const firstLineEnd = text.search(/\r\n|\r|\n|$/);
  const firstLine = text.slice(0, firstLineEnd);
  const named = firstLine.slice(4);
  if (firstLine.startsWith('sep=') && named !== '') {
    const skip = text.startsWith('\r\n', firstLineEnd) ? 2 : 1;
    // "sep=" and a tab names the tab, which trimming would lose.
    return { separator: named.trim() || named, start: firstLineEnd + skip };
  }
  const lines = text
    .split(/\r\n|\r|\n/, reader.sampleLines * 4)
    .filter((line) => line !== '')
    .slice(0, reader.sampleLines);
  let best = ',';
  let bestScore = 0;
  for (const candidate of reader.candidates) {
    if (!text.includes(candidate)) continue;
    let score = 0;
    let previous: number | undefined;
    for (const line of lines) {
      const count = line.split(candidate).length - 1;
      score += count;
      if (previous !== undefined && count === previous) score += 2;
      previous = count;
    }
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return { separator: best, start: 0 };
}

/**
 * CSV text as rows of fields. "\r\n", "\r" and "\n" end rows; a field that starts with a double
 * quote runs to the quote followed by the separator, a line end or the end, so a bare quote
 * inside it, or text after a closing quote, stays part of the field. Rows of empty fields only
 * are dropped.
 */
export function decodeCsv(text: string, reader = csvReader): string[][] {
  const { separator, start } = separatorOf(text, reader);
  const rows: string[][] = [];
  let row: string[] = [];
  let i = start;
  const n = text.length;
  const endRow = () => {
    if (row.some((field) => field !== '')) rows.push(row);
    row = [];
  };
  if (i >= n) return rows;
  for (;;) {
    let field: string;
    if (text[i] === '"') {
      let value = '';
      let j = i + 1;
      for (;;) {
        const quote = text.indexOf('"', j);
        if (quote === -1) {
          value += text.slice(j);
          j = n;
          break;
        }
        value += text.slice(j, quote);
        if (text[quote + 1] === '"') {
          value += '"';
          j = quote + 2;
          continue;
        }
        const after = quote + 1;
        if (
          after >= n ||
          text.startsWith(separator, after) ||
          text[after] === '\n' ||
          text[after] === '\r'
        ) {
          j = after;
          break;
        }
        value += '"';
        j = after;
      }
      field = value;
      i = j;
    } else {
      let j = i;
      while (j < n && text[j] !== '\n' && text[j] !== '\r' && !text.startsWith(separator, j)) j++;
      field = text.slice(i, j);
      i = j;
    }
    row.push(field);
    if (i >= n) {
      endRow();
      return rows;
    }
    if (text.startsWith(separator, i)) {
      i += separator.length;
      if (i >= n) {
        row.push('');
        endRow();
        return rows;
      }
      continue;
    }
    i += text[i] === '\r' && text[i + 1] === '\n' ? 2 : 1;
    endRow();
    if (i >= n) return rows;
  }
}
