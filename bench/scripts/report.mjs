// Prints result rows as an aligned text table and writes them as JSON under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { RESULTS } from './builds.mjs';

/** `columns`: [{ title, value: (row) => text, align?: 'right' }]. */
export function formatTable(columns, rows) {
  const cells = rows.map((row) => columns.map((column) => String(column.value(row))));
  const widths = columns.map((column, index) => Math.max(column.title.length, ...cells.map((line) => line[index].length)));
  const pad = (text, index) => (columns[index].align === 'right' ? text.padStart(widths[index]) : text.padEnd(widths[index]));
  const line = (texts) => texts.map(pad).join('  ').trimEnd();
  return [line(columns.map((column) => column.title)), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}

export const ms = (value) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 3 : 1) : '—');

/** Writes `name-<timestamp>.json` and `name-latest.json`; returns the first path. */
export function writeResult(name, result) {
  mkdirSync(RESULTS, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const path = `${RESULTS}${name}-${stamp}.json`;
  const text = `${JSON.stringify(result, null, 2)}\n`;
  writeFileSync(path, text);
  writeFileSync(`${RESULTS}${name}-latest.json`, text);
  return path;
}
