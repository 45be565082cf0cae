/*
 * Checks readCsv on small texts in two tables: one of texts that parse, compared as pairs of
 * starting line and fields, and one of broken texts, where the CsvError thrown must carry the line
 * to blame and a telling part of the reason.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, readCsv } from './csv';

describe('reading CSV', () => {
  it.each<[string, string, [number, string[]][]]>([
    ['plain fields', 'a,b,c\n1,2,3\n', [[1, ['a', 'b', 'c']], [2, ['1', '2', '3']]]],
    ['CRLF line ends and no final line end', 'a,b\r\n1,2', [[1, ['a', 'b']], [2, ['1', '2']]]],
    ['a quoted comma', '"Fish, hand battered",2\n', [[1, ['Fish, hand battered', '2']]]],
    ['doubled quotes', '"Pizza 14"" ""Thin"",x",y\n', [[1, ['Pizza 14" "Thin",x', 'y']]]],
    ['a quoted line break, counted in the lines', '"two\nlines",1\nnext,2\n', [[1, ['two\nlines', '1']], [3, ['next', '2']]]],
    ['empty fields', ',,\n', [[1, ['', '', '']]]],
    ['an empty quoted field', '"",x\n', [[1, ['', 'x']]]],
    ['blank lines left out', 'a\n\n\nb\n', [[1, ['a']], [4, ['b']]]],
    ['a byte order mark', '\ufeffName\nx\n', [[1, ['Name']], [2, ['x']]]],
    ['apostrophes as plain text', "Croissan'wich,McDonald's\n", [[1, ["Croissan'wich", "McDonald's"]]]],
  ])('%s', (_name, text, expected) => {
    expect(readCsv(text).map((record) => [record.line, record.fields])).toEqual(expected);
  });

  it.each<[string, string, number, string]>([
    ['an unclosed quote', 'a,b\n"open,1\n2,3\n', 2, 'not closed'],
    ['text after a closing quote', 'a\n"x"y,1\n', 2, 'closing quote'],
    ['a quote inside an unquoted field', 'a\nsay "hi",1\n', 2, 'unquoted'],
  ])('reports %s with its line', (_name, text, line, reason) => {
    let caught: unknown;
    try {
      readCsv(text);
    } catch (error) {
      caught = error;
    }
    // Fails as well when nothing was thrown, since caught is then undefined.
    expect(caught).toBeInstanceOf(CsvError);
    expect((caught as CsvError).line).toBe(line);
    expect((caught as CsvError).message).toContain(reason);
  });
});
