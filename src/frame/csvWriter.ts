import type { OfferedFile } from '../platform/fileOffer';
import { sanitizeCSV, sanitizeCSVNumberExport } from './utils';

/**
 * The CSV form of every export: cells separated by ";", each row ended by "\n", text cells in
 * double quotes with inner double quotes doubled, a byte-order mark in front of the file.
 */

export const CSV_MIME = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';

/** Characters a spreadsheet takes as the start of a formula (or of a hidden one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell: quoted, inner quotes doubled. A text a spreadsheet would run as a formula (it starts
 * with "=", "+", "-", "@", a tab or a carriage return) gets an apostrophe in front, so that it is
 * shown as the text it is. No value gives an empty cell.
 */
export function csvText(value: string | number | null | undefined): string {
  const text = sanitizeCSV(value === null || value === undefined ? value : String(value));
  return `"${FORMULA_START.test(text) ? `'${text}` : text}"`;
}

/** A number cell: quoted, with a decimal comma; numbers are never guarded. */
export function csvNumber(value: number | string | null | undefined): string {
  return `"${sanitizeCSVNumberExport(value)}"`;
}

/** Builds the text row by row. Cells come from `csvText` and `csvNumber` (or are the app's own words). */
export class CsvWriter {
  private readonly lines: string[] = [];

  row(...cells: string[]): this {
    this.lines.push(`${cells.join(';')}\n`);
    return this;
  }

  /** A line without cells. */
  emptyRow(): this {
    this.lines.push('\n');
    return this;
  }

  /** The text without the byte-order mark. */
  text(): string {
    return this.lines.join('');
  }

  /** The file: byte-order mark and text, named `<baseName>.csv`. */
  toFile(baseName: string): OfferedFile {
    return { name: `${baseName}.csv`, mime: CSV_MIME, data: BOM + this.text() };
  }
}
