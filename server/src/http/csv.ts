// CSV files for the organisers' spreadsheets (RFC 4180: comma-separated, CRLF line ends,
// a cell in double quotes when it holds a comma, a quote or a line break, quotes doubled).

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (=HYPERLINK(…),
 * +cmd|…, -2+3, @SUM(…)), and a tab or carriage return can hide such a start. Posts and
 * names are typed by anyone, so such a text gets a leading apostrophe: shown as text, and
 * the apostrophe tells a reader of the raw file that the cell was changed.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

export type CsvValue = string | number | null | undefined;

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The whole file: the header row, then one row per record. It starts with a byte-order
 * mark, without which Excel reads UTF-8 as the local code page and garbles "ü" and "é".
 */
export function csvFile<Row>(columns: readonly { title: string; value: (row: Row) => CsvValue }[], rows: Iterable<Row>): string {
  const lines = [columns.map((column) => csvCell(column.title)).join(',')];
  for (const row of rows) lines.push(columns.map((column) => csvCell(column.value(row))).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
