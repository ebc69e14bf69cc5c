/**
 * CRC-32 (the gzip polynomial) of joined pieces from the pieces' own CRCs, without reading their
 * bytes again: crc(a ‖ b) = shift(crc(a), |b|) ⊕ crc(b), the shift being a multiplication by
 * x^(8·|b|) modulo the polynomial. A piece's multiplier depends only on its length, so it is
 * worked out once with the piece (`shiftOf`) and each joining then costs one multiplication.
 */

/** The polynomial, bit-reversed as CRC-32 is computed. */
const POLYNOMIAL = 0xedb88320;
/** x^0, the multiplicative unit, in the bit-reversed form. */
const ONE = 0x80000000;

/** a · b modulo the polynomial (both bit-reversed), without a branch per bit of `a`. */
function multiply(a: number, b: number): number {
  let product = 0;
  let factor = b;
  // The bits of `a` from x^0 on, in the sign bit: >> 31 makes each a mask of all ones or zeros.
  for (let rest = a | 0; rest !== 0; rest <<= 1) {
    product ^= factor & (rest >> 31);
    factor = (factor >>> 1) ^ (POLYNOMIAL & -(factor & 1));
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const POWERS = new Uint32Array(32);
POWERS[0] = ONE >>> 1;
for (let k = 1; k < 32; k++) POWERS[k] = multiply(POWERS[k - 1]!, POWERS[k - 1]!);

/** The multiplier that moves a CRC past `length` more bytes: x^(8·length) modulo the polynomial. */
export function shiftOf(length: number): number {
  let power = ONE;
  let k = 3;
  for (let rest = length; rest > 0; rest = Math.floor(rest / 2), k++) {
    if (rest % 2 === 1) power = multiply(POWERS[k % 32]!, power);
  }
  return power;
}

/** The CRC of a ‖ b from crc(a), crc(b) and the multiplier of b's length. */
export function joinCrc(crcOfFirst: number, crcOfSecond: number, shiftOfSecond: number): number {
  return (multiply(shiftOfSecond, crcOfFirst) ^ crcOfSecond) >>> 0;
}

/** The multiplier of a length a + b from those of a and b. */
export function joinShifts(shiftOfFirst: number, shiftOfSecond: number): number {
  return multiply(shiftOfFirst, shiftOfSecond);
}
