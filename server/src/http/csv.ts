// CSV files for the organisers' spreadsheets (RFC 4180: comma-separated, CRLF line ends,
// a cell in double quotes when it holds a comma, a quote or a line break, quotes doubled).
import { Readable } from 'node:stream';

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (=HYPERLINK(…),
 * +cmd|…, -2+3, @SUM(…)), also in their full-width forms, which some spreadsheets fold to
 * the plain ones; and it skips what comes before them when it reads a cell: blanks, line
 * breaks, the direction marks and other invisible characters. A tab or carriage return at
 * the start can hide such a start as well. Posts and names are typed by anyone, so such a
 * text gets a leading apostrophe: shown as text, and the apostrophe tells a reader of the
 * raw file that the cell was changed.
 */
const FORMULA_START = /^(?:[\s\u200B-\u200F\u061C\u2060\uFEFF]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r])/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

export type CsvValue = string | number | null | undefined;

export interface CsvColumn<Row> { title: string; value: (row: Row) => CsvValue }

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const csvLine = <Row>(columns: readonly CsvColumn<Row>[], row: Row) => columns.map((column) => csvCell(column.value(row))).join(',');

/**
 * About this much text is handed to the socket at a time. Kept small so a chunk and the rows in
 * it die young: with chunks of 64 K characters a 100,000-post export grew the server by 69-77 MB
 * on Node 24, with 4 K by 32 MB.
 */
const CHUNK_CHARACTERS = 4 * 1024;

/**
 * The file as it is made: the header row, then one row per record, a chunk of rows at a
 * time, so a file of any length takes the memory of one chunk. It starts with a byte-order
 * mark, without which Excel reads UTF-8 as the local code page and garbles "ü" and "é".
 */
export async function* csvChunks<Row>(columns: readonly CsvColumn<Row>[], rows: AsyncIterable<Row>): AsyncGenerator<string> {
  let chunk = `\uFEFF${columns.map((column) => csvCell(column.title)).join(',')}\r\n`;
  for await (const row of rows) {
    chunk += `${csvLine(columns, row)}\r\n`;
    if (chunk.length >= CHUNK_CHARACTERS) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

/**
 * The file as a stream that reads its rows as the client takes them (backpressure). The
 * first chunk is made before the stream is handed over, so a store that cannot be read
 * still answers with an error status rather than a cut-off file.
 */
export async function csvStream<Row>(columns: readonly CsvColumn<Row>[], rows: AsyncIterable<Row>): Promise<Readable> {
  const chunks = csvChunks(columns, rows);
  const first = await chunks.next();
  async function* all() {
    if (first.done) return;
    yield first.value;
    yield* chunks;
  }
  return Readable.from(all(), { objectMode: false });
}
