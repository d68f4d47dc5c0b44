/**
 * A minimal CSV reader (quoted cells, doubled quotes, line breaks inside quotes, CRLF rows,
 * a leading byte-order mark), to check the exports as a spreadsheet reads them. The server's
 * tests read the same files with it.
 */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') { cell += '"'; i++; } else if (c === '"') quoted = false; else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') { row.push(cell); cell = ''; }
    else if (c === '\r' && body[i + 1] === '\n') { row.push(cell); rows.push(row); row = []; cell = ''; i++; }
    else cell += c;
  }
  return rows;
}

/** The rows after the first as records keyed by the first row's titles. */
export function parseCsv(text: string): Record<string, string>[] {
  const [titles, ...rows] = parseCsvRows(text);
  return rows.map((values) => Object.fromEntries(titles.map((title, i) => [title, values[i]])));
}
