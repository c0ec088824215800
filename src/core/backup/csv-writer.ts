import { fromFirstVisible } from '../text/visible-text';

export type CsvCell = string | number | null;

/** Spreadsheet apps read a file as UTF-8 only when it begins with the byte-order mark. */
const BYTE_ORDER_MARK = '\uFEFF';
/*
 * A text cell whose first character that shows is one of these would be taken
 * for a formula: apps trim the spaces, line feeds and zero-width characters
 * before it, and some fold the full-width forms an input method types into the
 * plain ones. A tab or CR first is guarded whatever follows, as some apps drop it and read on.
 */
const FORMULA_START = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/;
const CONTROL_START = /^[\t\r]/;
const looksLikeFormula = (text: string): boolean => CONTROL_START.test(text) || FORMULA_START.test(fromFirstVisible(text));
const NEEDS_QUOTES = /[",\r\n]/;

function cellText(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  // The apostrophe makes the app show the text as typed instead of running it.
  const text = looksLikeFormula(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A CSV file as RFC 4180 writes it (CRLF line ends, fields with commas,
 * quotes or line breaks quoted, quotes doubled), with a byte-order mark so
 * that spreadsheet apps read the Chinese as UTF-8. Only text is guarded
 * against formulas: a number such as -1.5 stays a number.
 */
export function writeCsv(headers: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [headers, ...rows].map((row) => row.map(cellText).join(','));
  return `${BYTE_ORDER_MARK}${lines.map((line) => `${line}\r\n`).join('')}`;
}
