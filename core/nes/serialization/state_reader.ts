import { InvalidSaveState } from "../../exception/invalid_save_state";
import { InvalidSerializationVersion } from "../../exception/invalid_serialization_version";

const TWO_TO_32 = 2 ** 32;

export interface StateReaderOptions {
  /** False reads the caller's bytes in place, for bytes nobody changes until reading is done. */
  readonly copy?: boolean;
  /** True takes a snapshot written without its picture. */
  readonly pictureOptional?: boolean;
}

/**
 * Decoder matching StateWriter. Every read past the end fails with `InvalidSaveState`, and a count that
 * claims more bytes than remain fails before anything is allocated, so corrupt input can
 * never make the reader allocate more than the input's own size.
 */
export class StateReader {
  /** Whether an empty frame-buffer record (a snapshot written without its picture) is taken. */
  readonly pictureOptional: boolean;
  private readonly _bytes: Uint8Array;
  private readonly _inPlace: boolean;
  private readonly _view: DataView;
  private _position = 0;

  constructor(bytes: Uint8Array, options: StateReaderOptions = {}) {
    // A copy unless the caller keeps the bytes still while they are read: a file's bytes may be
    // changed by whoever handed them over, a history slot is not.
    this._inPlace = options.copy === false;
    this._bytes = this._inPlace ? bytes : bytes.slice();
    this._view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
    this.pictureOptional = options.pictureOptional ?? false;
  }

  get position(): number {
    return this._position;
  }

  get remaining(): number {
    return this._bytes.length - this._position;
  }

  /** Reads a record's version byte; the versions 0 to `newest` are known, any other fails. */
  recordVersion(recordName: string, newest = 0): number {
    const version = this.uint8();
    if (version > newest) throw new InvalidSerializationVersion(version, recordName);
    return version;
  }

  /** The next byte without moving on, as a container looks at a record's version before the record reads it. */
  peekUint8(): number {
    if (this._position >= this._bytes.length)
      throw new InvalidSaveState(`Read of 1 byte at ${this._position} runs past the end`);
    return this._view.getUint8(this._position);
  }

  uint8(): number {
    return this._view.getUint8(this._advance(1));
  }

  uint16(): number {
    return this._view.getUint16(this._advance(2));
  }

  uint32(): number {
    return this._view.getUint32(this._advance(4));
  }

  /**
   * Two's-complement value as a number; the fields stored this way stay within 2^53. Read as two
   * 32-bit halves, which rounds beyond 2^53 exactly as a conversion from a bigint would, and makes
   * no bigint at every counter of every snapshot.
   */
  uint64(): number {
    const at = this._advance(8);
    return this._view.getInt32(at) * TWO_TO_32 + this._view.getUint32(at + 4);
  }

  float32(): number {
    return this._view.getFloat32(this._advance(4));
  }

  float64(): number {
    return this._view.getFloat64(this._advance(8));
  }

  bool(): boolean {
    return this.uint8() === 1;
  }

  enumeration<T>(values: readonly T[]): T {
    const index = this.uint8();
    if (index >= values.length)
      throw new InvalidSaveState(`Enumeration index ${index} out of range 0..${values.length - 1}`);
    return values[index];
  }

  /**
   * A copy, or with `copy: false` a view over the caller's bytes: a memory restored from a snapshot
   * is copied into its unit anyway, and the rewind history restores one at every rewound frame.
   */
  byteList(countWidth: 16 | 32 = 32): Uint8Array {
    const count = countWidth === 16 ? this.uint16() : this.uint32();
    const start = this._advance(count);
    return this._inPlace ? this._bytes.subarray(start, start + count) : this._bytes.slice(start, start + count);
  }

  list<T>(readItem: (reader: StateReader) => T): T[] {
    const count = this.uint32();
    // Every item takes at least one byte, so a count beyond the remaining bytes is corrupt.
    if (count > this.remaining)
      throw new InvalidSaveState(`List count ${count} exceeds the ${this.remaining} bytes left`);
    const items: T[] = [];
    for (let i = 0; i < count; i++) items.push(readItem(this));
    return items;
  }

  /** Whether the next bytes are `expected`, without moving on or copying them. */
  nextBytesAre(expected: ArrayLike<number>): boolean {
    if (this.remaining < expected.length) return false;
    for (let i = 0; i < expected.length; i++) if (this._bytes[this._position + i] !== expected[i]) return false;
    return true;
  }

  /** Moves on `n` bytes. */
  skip(n: number): void {
    this._advance(n);
  }

  fixed(n: number): Uint8Array {
    const start = this._advance(n);
    return this._bytes.slice(start, start + n);
  }

  private _advance(size: number): number {
    const start = this._position;
    this._position += size;
    if (this._position > this._bytes.length) {
      throw new InvalidSaveState(`Read of ${size} bytes at ${start} runs past the end (${this._bytes.length} bytes)`);
    }
    return start;
  }
}
