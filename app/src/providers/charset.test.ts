/*
 * Checks how the bytes of an answer become text by the charset its content type names, and which
 * answers are refused. Most cases are table rows of a content type and raw bytes, since the same
 * bytes read differently under another charset.
 */
import { charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
// "é€" in UTF-8, and "é" as its single Latin-1 byte.
const UTF8_TEXT = bytes(0xc3, 0xa9, 0xe2, 0x82, 0xac);

describe('decodeBody', () => {
  test.each([
    ['no content type: Latin-1', null, bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    [
      'no charset named: Latin-1, so UTF-8 bytes read as two letters',
      'application/json',
      bytes(0xc3, 0xa9),
      'Ã©',
    ],
    ['utf-8 named', 'application/json; charset=utf-8', UTF8_TEXT, 'é€'],
    ['charset name in capitals and quotes', 'text/plain; Charset="UTF-8"', UTF8_TEXT, 'é€'],
    ['iso-8859-1 named', 'text/html; charset=ISO-8859-1', bytes(0xe9, 0xff), 'éÿ'],
    ['us-ascii named', 'text/plain; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
  ])('%s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toEqual({ ok: true, value: text });
  });

  // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xe9 lies above the ASCII limit
  // of 0x7f. The body of the unknown charset is plain "{}", so its name alone makes it fail.
  test.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', bytes(0xc3, 0x28)],
    ['an unknown charset', 'application/json; charset=klingon', bytes(0x7b, 0x7d)],
    ['a byte beyond ASCII', 'text/plain; charset=us-ascii', bytes(0xe9)],
  ])('fails on %s', (_case, contentType, body) => {
    expect(decodeBody(body, contentType).ok).toBe(false);
  });

  test('a long Latin-1 body is decoded whole', () => {
    // Long enough for 13 chunks of up to 8192 bytes, the last one of 1696, so a chunk lost or read
    // twice would change the length.
    const body = new Uint8Array(100_000).fill(0xe9);
    const decoded = decodeBody(body, undefined);
    expect(decoded.ok && decoded.value.length).toBe(100_000);
  });
});

test('charsetOf ignores other parameters and an empty charset', () => {
  // The boundary comes first and has to be passed over to reach the charset.
  expect(charsetOf('multipart/form-data; boundary=x; charset=utf-8')).toBe('utf-8');
  expect(charsetOf('application/json; charset=')).toBeUndefined();
});
