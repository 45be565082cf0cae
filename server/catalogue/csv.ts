/**
 * Comma-separated files as RFC 4180 describes them (fields separated by commas, records by CRLF
 * or LF, fields in double quotes may hold commas, line breaks and doubled quotes), read by
 * csv-parse. A byte-order mark is dropped, and wholly blank lines are skipped, as spreadsheets and
 * editors leave them behind. Records keep the line they start on, for messages.
 */
import { CsvError as ParseError, parse } from 'csv-parse/sync';

export interface CsvRecord {
  /** The line the record starts on, from 1. */
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(reason);
  }
}

const REASONS: Partial<Record<string, string>> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE: 'text follows a closing quote; a quote inside a quoted field is written twice',
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted field; put the field in quotes and write the quote twice',
};

function linesWithin(fields: readonly string[]): number {
  let breaks = 0;
  for (const field of fields) for (let i = field.indexOf('\n'); i !== -1; i = field.indexOf('\n', i + 1)) breaks++;
  return breaks;
}

/** The records of a text; with `most`, no more than that many (the header among them) and one. */
export function readCsv(text: string, most?: number): CsvRecord[] {
  const endLines: number[] = [];
  let fields: string[][];
  try {
    fields = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      ...(most === undefined ? {} : { to: most + 1 }),
      on_record: (record: string[], context) => {
        endLines.push(context.lines);
        return record;
      },
    });
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
    const reason = REASONS[error.code] ?? error.message;
    // An unclosed quote is only found at the end of the text; it opened after the last whole record.
    const line = error.code === 'CSV_QUOTE_NOT_CLOSED' ? (endLines[endLines.length - 1] ?? 0) + 1 : Number(error.lines ?? 0);
    throw new CsvError(line, reason);
  }
  return fields.map((record, index) => ({ line: (endLines[index] ?? 0) - linesWithin(record), fields: record }));
}
