/** The storage a ring buffer needs: indexable, with block copies. Every typed array qualifies. */
export interface BlockList<T> {
  readonly length: number;
  [index: number]: T;
  set(source: ArrayLike<T>, offset?: number): void;
  subarray(begin?: number, end?: number): BlockList<T>;
}

/**
 * Fixed-capacity first-in first-out buffer written and read in blocks. One cell always stays
 * free, so a full buffer can be told from an empty one by the indexes alone.
 */
export class RingBuffer<T, L extends BlockList<T>> {
  private readonly _buffer: L;
  private _readIndex = 0;
  private _writeIndex = 0;

  constructor(
    private readonly _factory: (length: number) => L,
    readonly capacity: number,
  ) {
    this._buffer = _factory(capacity);
  }

  get used(): number {
    return (this._writeIndex - this._readIndex + this.capacity) % this.capacity;
  }

  get remaining(): number {
    return this.capacity - this.used - 1;
  }

  /** Stores as much of `data` as fits and drops the rest; returns how many elements were stored. */
  write(data: L): number {
    const n = Math.min(this.remaining, data.length);
    const start = this._writeIndex;
    const tail = this.capacity - start;
    if (n > tail) {
      this._buffer.set(data.subarray(0, tail), start);
      this._buffer.set(data.subarray(tail, n), 0);
    } else {
      this._buffer.set(data.subarray(0, n), start);
    }
    this._writeIndex = (start + n) % this.capacity;
    return n;
  }

  /** Removes and returns up to `count` of the oldest elements, in order. */
  read(count: number): L {
    const k = Math.max(0, Math.min(this.used, count));
    const result = this._factory(k);
    const start = this._readIndex;
    const tail = this.capacity - start;
    if (k > tail) {
      result.set(this._buffer.subarray(start, this.capacity), 0);
      result.set(this._buffer.subarray(0, k - tail), tail);
    } else {
      result.set(this._buffer.subarray(start, start + k), 0);
    }
    this._readIndex = (start + k) % this.capacity;
    return result;
  }

  /** Forgets the contents; the cells keep their old values. */
  clear(): void {
    this._readIndex = 0;
    this._writeIndex = 0;
  }
}
