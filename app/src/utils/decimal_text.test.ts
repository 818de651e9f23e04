/*
 * Checks each written form twice, against the expected text and by reading it back as a number,
 * including values such as 1e-7 that String() writes with an exponent.
 */
import { decimalText } from './decimal_text';

describe('decimalText', () => {
  test.each([
    [4, '4.0'],
    [-66, '-66.0'],
    [0, '0.0'],
    [10.4806, '10.4806'],
    [-0.37739, '-0.37739'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23e-10, '0.000000000123'],
    [1e21, '1000000000000000000000.0'],
    [2.5e22, '25000000000000000000000.0'],
  ])('%p is written %s', (value, written) => {
    expect(decimalText(value)).toBe(written);
    expect(Number(written)).toBe(value);
  });
});
