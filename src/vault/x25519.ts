// X25519 for crypto.ts alone, built from the library's Montgomery ladder with the very parameters
// its own `x25519` passes. That one, from `ed25519.js`, builds the Edwards curve at load for its
// base-point fast path: a long task on a slow phone, for tables the vault never uses. The ladder
// gives the same bytes.
import { montgomery } from '@noble/curves/abstract/montgomery.js';
import { mod, pow2 } from '@noble/curves/abstract/modular.js';

// 2^255 - 19
const P = BigInt('0x7fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffed');
const _1n = BigInt(1);
const _2n = BigInt(2);
const _3n = BigInt(3);
const _5n = BigInt(5);
const _10n = BigInt(10);
const _20n = BigInt(20);
const _40n = BigInt(40);
const _80n = BigInt(80);

/** x^((p-5)/8) and x^3 by the library's addition chain. */
function pow_2_252_3(x: bigint): { pow_p_5_8: bigint; b2: bigint } {
  const x2 = (x * x) % P;
  const b2 = (x2 * x) % P;
  const b4 = (pow2(b2, _2n, P) * b2) % P;
  const b5 = (pow2(b4, _1n, P) * x) % P;
  const b10 = (pow2(b5, _5n, P) * b5) % P;
  const b20 = (pow2(b10, _10n, P) * b10) % P;
  const b40 = (pow2(b20, _20n, P) * b20) % P;
  const b80 = (pow2(b40, _40n, P) * b40) % P;
  const b160 = (pow2(b80, _80n, P) * b80) % P;
  const b240 = (pow2(b160, _80n, P) * b80) % P;
  const b250 = (pow2(b240, _10n, P) * b10) % P;
  const pow_p_5_8 = (pow2(b250, _2n, P) * x) % P;
  return { pow_p_5_8, b2 };
}

let curve: ReturnType<typeof montgomery> | undefined;

/** Made at first use: her home's first screen boxes and opens nothing to a partner. */
export function x25519(): ReturnType<typeof montgomery> {
  return (curve ??= makeX25519());
}

const makeX25519 = () =>
  montgomery({
    P,
    type: 'x25519',
    // x^(p-2)
    powPminus2: (x: bigint) => {
      const { pow_p_5_8, b2 } = pow_2_252_3(x);
      return mod(pow2(pow_p_5_8, _3n, P) * b2, P);
    },
    // Clamping, in place, as the library does (the ladder hands it a fresh copy of the scalar).
    adjustScalarBytes: (bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
      bytes[0]! &= 248;
      bytes[31]! &= 127;
      bytes[31]! |= 64;
      return bytes as Uint8Array<ArrayBuffer>;
    },
  });
