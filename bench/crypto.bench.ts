// Seal and open speed of the vault cipher against Node's native ChaCha20-Poly1305 on the same inputs.
// Prints figures only.
import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import { aeadDecrypt, aeadEncrypt, randomKey } from '../src/vault/crypto';

const RUN_MS = 1000;

/**
 * Calls fn in batches of 50 and reads the clock only between batches, so the clock adds little to
 * the figure. The last batch may end past RUN_MS, so the count is divided by the time really
 * taken: 1,200 calls in 1,004 ms give about 1,195 a second.
 */
function rate(fn: () => void): number {
  for (let i = 0; i < 200; i++) fn(); // warm up
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    for (let i = 0; i < 50; i++) fn();
    n += 50;
    elapsed = performance.now() - start;
  }
  return (n * 1000) / elapsed;
}

/**
 * The result is nonce (12 bytes), ciphertext, tag (16 bytes), 28 bytes more than the plaintext.
 * The array is evaluated from left to right, which matters because the tag exists only after
 * final().
 */
function nodeSeal(key: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): Uint8Array {
  const nonce = nodeRandomBytes(12);
  const c = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  c.setAAD(ad, { plaintextLength: plaintext.length });
  return Buffer.concat([nonce, c.update(plaintext), c.final(), c.getAuthTag()]);
}

/**
 * Cuts up what nodeSeal joined: 284 bytes hold the nonce at 0–11, 256 bytes of ciphertext at
 * 12–267 and the tag at 268–283. final() throws if the tag does not match.
 */
function nodeOpen(key: Uint8Array, sealed: Uint8Array, ad: Uint8Array): Uint8Array {
  const d = createDecipheriv('chacha20-poly1305', key, sealed.subarray(0, 12), { authTagLength: 16 });
  d.setAAD(ad, { plaintextLength: sealed.length - 28 });
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(12, sealed.length - 16)), d.final()]);
}

const key = randomKey();
const ad = new TextEncoder().encode('qv|1|vault|0123456789abcdefghjkmnpqrstvwx|uid|day|2024-05');
const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(10);

console.log('size    op     vault/s (XChaCha20, JS)   node/s (ChaCha20, native)   node ÷ vault');
for (const size of [256, 4096]) {
  const plaintext = new Uint8Array(nodeRandomBytes(size));
  const ours = aeadEncrypt(key, plaintext, ad);
  const theirs = nodeSeal(key, plaintext, ad);
  const rows: [string, number, number][] = [
    ['seal', rate(() => aeadEncrypt(key, plaintext, ad)), rate(() => nodeSeal(key, plaintext, ad))],
    ['open', rate(() => aeadDecrypt(key, ours, ad)), rate(() => nodeOpen(key, theirs, ad))],
  ];
  for (const [op, v, n] of rows) {
    console.log(
      `${String(size).padStart(5)} B  ${op}  ${fmt(v)}                ${fmt(n)}                  ${(n / v).toFixed(2)}×`,
    );
  }
}
