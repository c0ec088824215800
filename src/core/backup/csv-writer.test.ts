/*
 * Checks the exact text writeCsv produces: the mark at the start, the line ends, the quoting, and
 * the guard that keeps text from being read as a formula. Apart from the first case, each test
 * writes one or more cells under short headers and compares everything after the mark, so a stray
 * quote or apostrophe fails it.
 */
import { describe, expect, it } from 'vitest';
import { writeCsv } from './csv-writer';

/**
 * The mark is one UTF-16 unit, so dropping one character leaves the header line first.
 */
const body = (csv: string): string => csv.slice(1);

describe('writeCsv', () => {
  it('begins with the byte-order mark and ends every line, the last too, with CRLF', () => {
    const csv = writeCsv(['日期', '备注'], [['2025-03-05 10:00:00', '米饭'], ['2025-03-06 08:00:00', null]]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(body(csv)).toBe('日期,备注\r\n2025-03-05 10:00:00,米饭\r\n2025-03-06 08:00:00,\r\n');
  });

  // Quotes inside are doubled before the cell is wrapped, so 说"好" ends in three: the doubled one
  // and the closing one.
  it.each([
    ['a comma', '米饭, 青菜', '"米饭, 青菜"'],
    ['a quote', '说"好"', '"说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return inside', '甲\r乙', '"甲\r乙"'],
    ['nothing special', '米饭 / 青菜', '米饭 / 青菜'],
  ])('quotes a cell with %s as RFC 4180 asks', (_name, cell, written) => {
    expect(body(writeCsv(['备注'], [[cell]]))).toBe(`备注\r\n${written}\r\n`);
  });

  // The apostrophe goes in before the quoting is decided, so it lands inside the quotes: '\r=1'
  // needs both.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1+1', "'+1+1"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['\t米饭', "'\t米饭"],
    [' =1', "' =1"],
    ['\n=1', `"'\n=1"`],
    ['\u3000\u00A0+1', "'\u3000\u00A0+1"],
    ['\u200B=1', "'\u200B=1"],
    ['\uFEFF\u200D\u2060@cmd', "'\uFEFF\u200D\u2060@cmd"],
    ['＝SUM(A1:A9)', "'＝SUM(A1:A9)"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠cmd', "'＠cmd"],
    [' \u200B＝1', "' \u200B＝1"],
  ])('keeps the text %j from running as a formula', (cell, written) => {
    expect(body(writeCsv(['备注'], [[cell]]))).toBe(`备注\r\n${written}\r\n`);
  });

  it.each([' 米饭', '\u200B粥', '米饭=1', '1+1', '\u3000'])('writes the text %j as it is', (cell) => {
    expect(body(writeCsv(['备注'], [[cell]]))).toBe(`备注\r\n${cell}\r\n`);
  });

  // The NaN cell stays as an empty field, which is why the row ends in a comma and keeps its three
  // columns.
  it('writes numbers as numbers, negative ones unguarded, and no number for a non-finite one', () => {
    expect(body(writeCsv(['a', 'b', 'c'], [[-1.5, 65.4, Number.NaN]]))).toBe('a,b,c\r\n-1.5,65.4,\r\n');
  });
});
