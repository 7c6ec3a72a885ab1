// Reading CSV text into rows, in slices: a file of a hundred thousand rows is parsed a slice at a
// time with a pause for the page in between, so typing and painting go on meanwhile. Each slice ends
// at a line break outside quotes, so a quoted cell with line breaks in it is never cut; each row
// keeps the line it starts on, for naming the rows that cannot be read.
import Papa from 'papaparse';
import { unguardCell } from './decode';

export interface CsvRow {
  /** The row's first line in the text, counted from 1. */
  readonly line: number;
  readonly cells: readonly string[];
}

export interface CsvTable {
  readonly header: readonly string[];
  /** The rows after the header; empty lines are left out. */
  readonly rows: readonly CsvRow[];
  /** The separator found: ",", ";", a tab or "|". */
  readonly delimiter: string;
  /** The widest row's cell count, the header's included. */
  readonly width: number;
  /** The header's line; 0 when the file has no header (its first row held data). */
  readonly headerLine: number;
}

export interface ReadOptions {
  /** Characters per slice. */
  readonly sliceChars?: number;
  /** Told the share of the text read so far, 0…1. */
  readonly onProgress?: (done: number) => void;
  /** Gives the page its turn between slices (default: a macrotask). */
  readonly pause?: () => Promise<void>;
}

const CANDIDATES = [',', ';', '\t', '|'] as const;

/**
 * The separator that splits the first lines into the same number of cells most often (more than
 * one); a text of one column reads as comma-separated.
 */
export function detectDelimiter(text: string): string {
  const sample = text.slice(0, 64 * 1024);
  let best: { d: string; share: number; width: number } = { d: ',', share: 0, width: 1 };
  for (const d of CANDIDATES) {
    const rows = Papa.parse<string[]>(sample, { delimiter: d, preview: 50, skipEmptyLines: true }).data;
    if (rows.length === 0) continue;
    const counts = new Map<number, number>();
    for (const r of rows) counts.set(r.length, (counts.get(r.length) ?? 0) + 1);
    let width = 1;
    let times = 0;
    for (const [w, n] of counts) if (n > times || (n === times && w > width)) [width, times] = [w, n];
    if (width < 2) continue;
    const share = times / rows.length;
    if (share > best.share || (share === best.share && width > best.width)) best = { d, share, width };
  }
  return best.d;
}

/** The end of the slice that starts at `from`: after the first line break outside quotes at or past `from + size`. */
export function sliceEnd(text: string, from: number, size: number): number {
  if (from + size >= text.length) return text.length;
  // Each slice starts outside quotes; an even number of quote marks since then is outside again
  // (a doubled quote inside a cell counts twice).
  let quotes = 0;
  let at = text.indexOf('"', from);
  const target = from + size;
  while (at !== -1 && at < target) {
    quotes++;
    at = text.indexOf('"', at + 1);
  }
  let pos = target;
  for (;;) {
    const nl = text.indexOf('\n', pos);
    if (nl === -1) return text.length;
    while (at !== -1 && at < nl) {
      quotes++;
      at = text.indexOf('"', at + 1);
    }
    if (quotes % 2 === 0) return nl + 1;
    pos = nl + 1;
  }
}

const LINE_BREAK = /\r\n|\r|\n/g;

function breaksIn(cell: string): number {
  if (!cell.includes('\n') && !cell.includes('\r')) return 0;
  return cell.match(LINE_BREAK)?.length ?? 0;
}

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the whole text: the first row not empty is the header. Cells lose the guard the export puts
 * before formula-like text. Rejects only when the pause rejects (a cancelled read).
 */
export async function readCsv(text: string, options: ReadOptions = {}): Promise<CsvTable> {
  const size = options.sliceChars ?? 512 * 1024;
  const pause = options.pause ?? macrotask;
  const delimiter = detectDelimiter(text);
  let header: string[] | undefined;
  let headerLine = 0;
  const rows: CsvRow[] = [];
  let width = 0;
  let line = 1;
  for (let from = 0; from < text.length; ) {
    const end = sliceEnd(text, from, size);
    const slice = text.slice(from, end);
    const parsed = Papa.parse<string[]>(slice, { delimiter, skipEmptyLines: false }).data;
    // Only a quoted cell holds a line break.
    const quoted = slice.includes('"');
    const endsWithBreak = end > from && (text[end - 1] === '\n' || text[end - 1] === '\r');
    for (let i = 0; i < parsed.length; i++) {
      const raw = parsed[i]!;
      // Papa reads the slice's final line break as one more, empty, row.
      if (i === parsed.length - 1 && endsWithBreak && raw.length === 1 && raw[0] === '') break;
      const start = line;
      let extra = 0;
      for (let c = 0; c < raw.length; c++) {
        const cell = raw[c]!;
        if (quoted) extra += breaksIn(cell);
        if (cell.charCodeAt(0) === 0x27) raw[c] = unguardCell(cell);
      }
      line += 1 + extra;
      if (raw.length === 1 && raw[0]!.trim() === '') continue;
      if (raw.length > width) width = raw.length;
      if (header === undefined) {
        header = raw.map((h) => h.trim());
        headerLine = start;
      }
      else rows.push({ line: start, cells: raw });
    }
    from = end;
    options.onProgress?.(from / text.length);
    if (from < text.length) await pause();
  }
  return { header: header ?? [], rows, delimiter, width, headerLine };
}

/**
 * The table of a file without a header: its first row was data (every cell a number or a time), so
 * it goes back among the rows and the columns have no names.
 */
export function withoutHeaderIfData(table: CsvTable, isDataCell: (cell: string) => boolean): CsvTable {
  const cells = table.header.filter((h) => h !== '');
  if (cells.length === 0 || !cells.every(isDataCell)) return table;
  return { ...table, header: [], rows: [{ line: table.headerLine, cells: table.header }, ...table.rows], headerLine: 0 };
}
