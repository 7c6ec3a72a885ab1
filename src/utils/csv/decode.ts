// Bytes of a CSV file into text. Spreadsheet programs write UTF-8 with a byte-order mark, UTF-8
// without one, or UTF-16 ("Unicode text") with one; the mark decides where there is one, and valid
// UTF-8 is taken for UTF-8. What is neither is read as Windows-1252, whose every byte is a character,
// so a file never fails to open: the preview shows what came out.

export type CsvEncoding = 'UTF-8' | 'UTF-8 BOM' | 'UTF-16LE' | 'UTF-16BE' | 'windows-1252';

export interface DecodedCsv {
  readonly text: string;
  readonly encoding: CsvEncoding;
}

function decoder(label: string, fatal = false): TextDecoder {
  // ignoreBOM: the mark is looked at (and skipped) here, so a second mark stays visible as text.
  return new TextDecoder(label, { fatal, ignoreBOM: true });
}

/** A UTF-16 file without a mark: most of its ASCII text has a zero byte on one side of each pair. */
function utf16WithoutMark(bytes: Uint8Array): 'UTF-16LE' | 'UTF-16BE' | undefined {
  const n = Math.min(bytes.length - (bytes.length % 2), 4096);
  if (n < 4) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const pairs = n / 2;
  if (oddZeros > pairs * 0.4 && evenZeros < pairs * 0.05) return 'UTF-16LE';
  if (evenZeros > pairs * 0.4 && oddZeros < pairs * 0.05) return 'UTF-16BE';
  return undefined;
}

export function decodeCsvBytes(bytes: Uint8Array): DecodedCsv {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { text: decoder('utf-8').decode(bytes.subarray(3)), encoding: 'UTF-8 BOM' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: decoder('utf-16le').decode(bytes.subarray(2)), encoding: 'UTF-16LE' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: decoder('utf-16be').decode(bytes.subarray(2)), encoding: 'UTF-16BE' };
  const wide = utf16WithoutMark(bytes);
  if (wide) return { text: decoder(wide.toLowerCase()).decode(bytes), encoding: wide };
  try {
    return { text: decoder('utf-8', true).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: decoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}

/** Pasted text may still begin with the mark (copied from a file shown raw). */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** What the export puts before a cell a spreadsheet would run as a formula, and the cells it does it to. */
const FORMULA_START = /^(?![+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$)(?:[\t\r]|[ \t\r\n]*[=+\-@])/;

/** A cell as it was before the export guarded it: "'=1+2" is "=1+2" again; "'abc" stays as it is. */
export function unguardCell(cell: string): string {
  return cell.charCodeAt(0) === 0x27 && FORMULA_START.test(cell.slice(1)) ? cell.slice(1) : cell;
}
