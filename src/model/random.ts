// Uniform integers from the system's cryptographic source: seeded by the system, no fixed seed,
// and no modulo bias (draws that would favour low values are rejected and drawn again).

const range = 0x1_0000_0000; // 2^32 values of one Uint32 draw

// Words are fetched from the system a batch at a time and each is used once: a call to the
// system source costs far more than the word it returns, and a shuffle takes one for each entry but one.
const batch = new Uint32Array(256);
let nextWord = batch.length;

function systemUint32(): number {
  if (nextWord === batch.length) {
    crypto.getRandomValues(batch);
    nextWord = 0;
  }
  return batch[nextWord++];
}

/** A uniform integer in 0 … bound − 1, for 1 ≤ bound ≤ 2^32. */
export function uniformInt(bound: number, nextUint32: () => number = systemUint32): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > range) throw new RangeError(`bad bound ${bound}`);
  const limit = range - (range % bound); // largest multiple of bound that fits
  for (;;) {
    const value = nextUint32();
    if (value < limit) return value % bound;
  }
}

/** Shuffles a list in place, every order equally likely (Fisher–Yates from the end). */
export function shuffleInPlace<T>(list: T[]): T[] {
  for (let n = list.length; n > 1; ) {
    const p = uniformInt(n);
    n -= 1;
    [list[n], list[p]] = [list[p], list[n]];
  }
  return list;
}
