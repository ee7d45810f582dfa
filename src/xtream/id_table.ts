// A map from positive 31-bit ids to small non-negative integers (list positions). Playlist ids use
// all 31 bits, beyond the engine's small-integer range, which makes a plain Map box every key;
// open addressing over typed arrays keeps a 100k-channel playlist cheap to index.

export class IdTable {
  private keys: Int32Array;
  private values: Int32Array;
  private mask: number;
  private shift: number;
  private count = 0;

  constructor(expected = 16) {
    let cap = 16;
    while (cap < expected * 2) cap *= 2;
    this.keys = new Int32Array(cap);
    this.values = new Int32Array(cap);
    this.mask = cap - 1;
    this.shift = 32 - Math.log2(cap);
  }

  get size(): number {
    return this.count;
  }

  private slot(id: number): number {
    // Fibonacci hashing: the high bits of the product spread ids that share low bits.
    let i = Math.imul(id, 0x9e3779b1) >>> this.shift;
    const keys = this.keys;
    while (keys[i] !== 0 && keys[i] !== id) i = (i + 1) & this.mask;
    return i;
  }

  /** The value stored for `id` (which must be 1 or more), or -1. */
  get(id: number): number {
    if (!(id > 0 && id <= 0x7fffffff)) return -1;
    const i = this.slot(id);
    return this.keys[i] === id ? this.values[i] : -1;
  }

  has(id: number): boolean {
    return this.get(id) >= 0;
  }

  set(id: number, value: number): void {
    if ((this.count + 1) * 2 > this.keys.length) this.grow();
    const i = this.slot(id);
    if (this.keys[i] !== id) {
      this.keys[i] = id;
      this.count++;
    }
    this.values[i] = value;
  }

  private grow(): void {
    const oldKeys = this.keys;
    const oldValues = this.values;
    this.keys = new Int32Array(oldKeys.length * 2);
    this.values = new Int32Array(oldKeys.length * 2);
    this.mask = this.keys.length - 1;
    this.shift--;
    for (let i = 0; i < oldKeys.length; i++) {
      if (oldKeys[i] === 0) continue;
      const j = this.slot(oldKeys[i]);
      this.keys[j] = oldKeys[i];
      this.values[j] = oldValues[i];
    }
  }
}
