/**
 * A number in its shortest exact decimal form, as the server keeps positions: the fewest digits
 * that read back as the same number, never an exponent, and a whole number keeps ".0"
 * (4 gives "4.0", 10.4806 gives "10.4806", 1e-7 gives "0.0000001").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // String() already gives the shortest digits that read back exactly; only its exponent form
  // (below 1e-6 and from 1e21 on) needs writing out.
  const [mantissa, exponent] = String(value).split('e');
  const plain = exponent === undefined ? mantissa : withoutExponent(mantissa, Number(exponent));
  return plain.includes('.') ? plain : `${plain}.0`;
}

function withoutExponent(mantissa: string, exponent: number): string {
  const sign = mantissa.startsWith('-') ? '-' : '';
  const unsigned = sign === '' ? mantissa : mantissa.slice(1);
  const point = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const at = (point < 0 ? unsigned.length : point) + exponent;
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return sign + digits + '0'.repeat(at - digits.length);
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}
