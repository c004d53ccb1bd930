/*
 * Pins the exact text and bytes of exported CSV: one case builds a whole file row by row, the
 * others check single cells from `csvText` and `csvNumber`.
 */
import { describe, expect, it } from 'vitest';
import { fileBytes } from '../platform/fileOffer';
import { csvNumber, csvText, CsvWriter } from './csvWriter';

describe('the CSV writer', () => {
  it('writes the byte-order mark, quoted cells with doubled quotes, ";" between cells and "\\n" after rows', async () => {
    const csv = new CsvWriter()
      .emptyRow()
      .row(csvText('Zeltlager "Süd"'))
      .row(csvText('Eintrag'), csvText('Auswahl'))
      .row(csvText('Kocher; 2 Stück'), csvNumber(1.5))
      .row(csvText(null), csvNumber(undefined));
    // The mark is checked on the raw bytes because `TextDecoder` drops a leading one by default,
    // which would hide its absence.
    const file = csv.toFile('Zeltlager "Süd"');
    expect(file.name).toBe('Zeltlager "Süd".csv');
    expect(file.mime).toBe('text/csv;charset=utf-8');
    const bytes = await fileBytes(file.data);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      '\n"Zeltlager ""Süd"""\n"Eintrag";"Auswahl"\n"Kocher; 2 Stück";"1,5"\n"";""\n',
    );
  });

  // The last three rows stay unguarded: only the first character counts, so an inner "=" or one
  // after a space passes.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+49 30 1234', `"'+49 30 1234"`],
    ['-1+1', `"'-1+1"`],
    ['@SUMME(A1)', `"'@SUMME(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['a=b', '"a=b"'],
    [' =1', '" =1"'],
    [42, '"42"'],
  ])('keeps a spreadsheet from running the text %j as a formula', (text, cell) => {
    expect(csvText(text)).toBe(cell);
  });

  // Through `csvText`, -1.5 would gain an apostrophe for its leading minus.
  it('leaves numbers as numbers, with a decimal comma', () => {
    expect([csvNumber(-1.5), csvNumber('3.25'), csvNumber(7)]).toEqual(['"-1,5"', '"3,25"', '"7"']);
  });
});
