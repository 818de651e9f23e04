import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/**
 * A piece of a gzip answer compressed on its own: a deflate stream that ends on a byte boundary
 * without a final block and refers to nothing before it, so that pieces put side by side make one
 * valid stream. A list kept as pieces is compressed again only where it changed.
 */
export interface GzipPart {
  deflated: Buffer;
  crc: number;
  length: number;
  /** x^(8 × length): what moves a CRC past this piece, so that joining pieces costs one product each. */
  shift: number;
}

const SYNC = { finishFlush: constants.Z_SYNC_FLUSH };
const deflatePiece = promisify(deflateRaw);

/** Off the event loop, on libuv's threads. */
export async function gzipPart(bytes: Buffer): Promise<GzipPart> {
  return partOf(bytes, await deflatePiece(bytes, SYNC));
}

/** For the few constant bytes around a list, made once. */
export function gzipPartSync(bytes: Buffer): GzipPart {
  return partOf(bytes, deflateRawSync(bytes, SYNC));
}

function partOf(bytes: Buffer, deflated: Buffer): GzipPart {
  return { deflated, crc: crc32(bytes), length: bytes.length, shift: power(bytes.length, 3) };
}

const POLYNOMIAL = 0xedb88320;

/** a × b modulo the CRC-32 polynomial, both bit-reflected as zlib keeps them; a is never 0. */
function multiplied(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; ; bit >>>= 1) {
    if (a & bit) {
      product ^= b;
      if ((a & (bit - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k of 0 to 31. */
const POWERS: number[] = [0x40000000];
for (let k = 1; k < 32; k += 1) POWERS.push(multiplied(POWERS[k - 1]!, POWERS[k - 1]!));

/** x^(n × 2^k) modulo the polynomial. */
function power(n: number, k: number): number {
  let result = 0x80000000;
  for (; n > 0; n = Math.floor(n / 2), k += 1) if (n % 2 === 1) result = multiplied(POWERS[k % 32]!, result);
  return result;
}

/** The CRC-32 of a then b, from each one's CRC and b's length (zlib's crc32_combine). */
export function crc32Combined(first: number, second: number, secondLength: number): number {
  return shifted(first, power(secondLength, 3), second);
}

/** The CRC-32 of bytes of CRC `first` followed by bytes of CRC `second` that `shift` moves past. */
function shifted(first: number, shift: number, second: number): number {
  return (multiplied(shift, first) ^ second) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block: the end of the deflate stream. */
const LAST_BLOCK = Buffer.from([3, 0]);

/** One gzip answer of the pieces in order. */
export function gzipOf(parts: GzipPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = shifted(crc, part.shift, part.crc);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...parts.map((part) => part.deflated), LAST_BLOCK, trailer]);
}
