import { errorText, failure, success, type Outcome } from '../utils/outcome';

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/** The charset parameter of a content type, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function singleByte(bytes: Uint8Array, limit: number): Outcome<string> {
  let text = '';
  // Chunks keep String.fromCharCode's argument count within engine limits.
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    if (chunk.some((byte) => byte > limit)) return failure('FormatException: a byte outside the charset');
    text += String.fromCharCode(...chunk);
  }
  return success(text);
}

/**
 * Decodes an answer body by the charset its content type names; Latin-1 when none is named.
 * Latin-1 is decoded here, byte by code point, because not every runtime's TextDecoder knows it.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): Outcome<string> {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (LATIN1.has(charset)) return singleByte(bytes, 0xff);
  if (ASCII.has(charset)) return singleByte(bytes, 0x7f);
  if (!UTF8.has(charset)) return failure(`FormatException: unsupported charset ${charset}`);
  try {
    return success(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
