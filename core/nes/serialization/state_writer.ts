const INITIAL_CAPACITY = 4096;
const TWO_TO_32 = 2 ** 32;

/** How a writer lays out a snapshot. */
export interface StateWriterOptions {
  /**
   * False leaves the picture out (an empty frame-buffer record): for a history the machine keeps of
   * its own recent past, where the next frame draws the picture anew and the pixels would be most
   * of every snapshot. Saves that are stored always carry it.
   */
  readonly picture?: boolean;
}

/**
 * Append-only big-endian encoder for snapshot records. Out-of-range integers are truncated to the
 * field width. A writer can be kept and `reset` for the next snapshot: once it has grown to a
 * snapshot's size, writing one more allocates nothing.
 */
export class StateWriter {
  readonly picture: boolean;
  private _bytes = new Uint8Array(INITIAL_CAPACITY);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  constructor(options: StateWriterOptions = {}) {
    this.picture = options.picture ?? true;
  }

  /** Bytes written since the writer was made or last reset. */
  get length(): number {
    return this._length;
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this._length = 0;
  }

  uint8(v: number): void {
    this._reserve(1);
    this._view.setUint8(this._length, v & 0xff);
    this._length += 1;
  }

  uint16(v: number): void {
    this._reserve(2);
    this._view.setUint16(this._length, v & 0xffff);
    this._length += 2;
  }

  uint32(v: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, v >>> 0);
    this._length += 4;
  }

  /** Numbers beyond 2^53 lose precision before they arrive here; bigint keeps every bit. */
  uint64(v: number | bigint): void {
    this._reserve(8);
    if (typeof v === "number" && v >= 0 && v <= Number.MAX_SAFE_INTEGER) {
      // The counters a machine keeps all fit here, and two 32-bit halves make no bigint each time.
      const whole = Math.trunc(v);
      this._view.setUint32(this._length, Math.floor(whole / TWO_TO_32));
      this._view.setUint32(this._length + 4, whole >>> 0);
    } else {
      this._view.setBigUint64(this._length, BigInt.asUintN(64, typeof v === "bigint" ? v : BigInt(Math.trunc(v))));
    }
    this._length += 8;
  }

  float32(x: number): void {
    this._reserve(4);
    this._view.setFloat32(this._length, x);
    this._length += 4;
  }

  float64(x: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, x);
    this._length += 8;
  }

  bool(b: boolean): void {
    this.uint8(b ? 1 : 0);
  }

  /** Writes the value's position in its declaration order. */
  enumeration<T>(value: T, values: readonly T[]): void {
    this.uint8(values.indexOf(value));
  }

  byteList(bytes: Uint8Array, countWidth: 16 | 32 = 32): void {
    if (countWidth === 16) this.uint16(bytes.length);
    else this.uint32(bytes.length);
    this.fixed(bytes);
  }

  list<T>(items: readonly T[], writeItem: (writer: StateWriter, item: T) => void): void {
    this.uint32(items.length);
    for (let i = 0; i < items.length; i++) writeItem(this, items[i]!);
  }

  fixed(bytes: ArrayLike<number>): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /**
   * The bytes written so far, not copied: valid until the next write or reset. A writer kept for
   * snapshots of one machine writes the same length each time, so the view is made again only when
   * the length or the buffer changes.
   */
  written(): Uint8Array {
    const view = this._writtenView;
    if (view.length === this._length && view.buffer === this._bytes.buffer) return view;
    return (this._writtenView = this._bytes.subarray(0, this._length));
  }

  private _writtenView = new Uint8Array(0);

  private _reserve(extra: number): void {
    const needed = this._length + extra;
    if (needed <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}
