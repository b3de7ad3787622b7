// A CSV reader for tests, written from RFC 4180 alone so that it shares no fault with the writer.

/** RFC 4180 read strictly: CRLF between records, quotes only around a whole field. */
export function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  for (;;) {
    let field = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        if (i >= text.length) throw new Error('unclosed quote');
        if (text[i] === '"') {
          if (text[i + 1] !== '"') break;
          i++;
        }
        field += text[i++];
      }
      i++;
    } else {
      while (i < text.length && !',\r\n'.includes(text[i]!)) {
        if (text[i] === '"') throw new Error(`quote inside an unquoted field at ${i}`);
        field += text[i++];
      }
    }
    record.push(field);
    if (text[i] === ',') {
      i++;
      continue;
    }
    records.push(record);
    record = [];
    if (i >= text.length) return records;
    if (text.slice(i, i + 2) !== '\r\n') throw new Error(`bare line end at ${i}`);
    i += 2;
    if (i >= text.length) return records;
  }
}
