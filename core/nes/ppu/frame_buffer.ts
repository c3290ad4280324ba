import { InvalidSaveState } from "../../exception/invalid_save_state";
import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";

const RECORD_VERSION = 0;
const MAX_SPARE_BUFFERS = 2;
const MAX_READY_BUFFERS = 2;
/** Snapshots only ever carry the picture unit's frame, so any other geometry is corrupt input. */
const RECORD_WIDTH = 256;
const RECORD_HEIGHT = 240;

/**
 * Pool of RGBA pixel buffers between the picture unit and the display: one drawing buffer,
 * a queue of finished frames, buffers lent to the display and a couple of spares, so that
 * steady-state play never allocates a buffer.
 */
export class FrameBuffer {
  readonly width: number;
  readonly height: number;
  private readonly _byteSize: number;
  private readonly _readyQueue: Uint8Array[] = [];
  private readonly _spareBuffers: Uint8Array[] = [];
  private readonly _displayedBuffers = new Set<Uint8Array>();
  /** 32-bit view of each block, made once so that swapping in a reused block costs nothing. */
  private readonly _bufferUint32 = new WeakMap<Uint8Array, Uint32Array>();
  private _pixels: Uint8Array;
  private _pixels32: Uint32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this._byteSize = width * height * 4;
    this._pixels = this._allocateBuffer();
    this._pixels32 = this._viewOf(this._pixels);
  }

  /** The drawing buffer, bytes red, green, blue, alpha per pixel. */
  get pixels(): Uint8Array {
    return this._pixels;
  }

  /** The drawing buffer as one little-endian 32-bit colour per pixel. */
  get pixels32(): Uint32Array {
    return this._pixels32;
  }

  /** Publishes the drawing buffer as the newest finished frame and starts a new one. */
  swap(): void {
    const ready = this._readyQueue;
    while (ready.length >= MAX_READY_BUFFERS) {
      const oldest = ready.shift()!;
      if (this._spareBuffers.length < MAX_SPARE_BUFFERS) this._spareBuffers.push(oldest);
    }
    ready.push(this._pixels);
    const next = this._spareBuffers.pop() ?? this._allocateBuffer();
    this._pixels = next;
    this._pixels32 = this._viewOf(next);
  }

  /** The oldest finished frame, now lent to the caller until `releaseDisplayBuffer`. */
  takeReadyBuffer(): Uint8Array | undefined {
    const buffer = this._readyQueue.shift();
    if (buffer !== undefined) this._displayedBuffers.add(buffer);
    return buffer;
  }

  releaseDisplayBuffer(buffer: Uint8Array): void {
    if (!this._displayedBuffers.delete(buffer)) return;
    if (this._spareBuffers.length < MAX_SPARE_BUFFERS) this._spareBuffers.push(buffer);
  }

  /** Forgets queued, lent and spare buffers; the drawing buffer stays. */
  resetBuffers(): void {
    this._readyQueue.length = 0;
    this._displayedBuffers.clear();
    this._spareBuffers.length = 0;
  }

  setPixels(bytes: ArrayLike<number>): void {
    this.resetBuffers();
    if (bytes.length > this._byteSize) {
      throw new RangeError(`${bytes.length} pixel bytes do not fit a buffer of ${this._byteSize}`);
    }
    this._pixels.set(bytes, 0);
  }

  serialize(writer: StateWriter): void {
    writer.uint8(RECORD_VERSION);
    if (!writer.picture) {
      writer.uint32(0);
      writer.uint32(0);
      writer.uint32(0);
      return;
    }
    writer.uint32(this.width);
    writer.uint32(this.height);
    writer.byteList(this._pixels);
  }

  /** What a snapshot written without its picture holds in its place; applying it leaves the picture as it is. */
  static readonly none = new FrameBuffer(0, 0);

  static deserialize(reader: StateReader): FrameBuffer {
    reader.recordVersion("FrameBuffer", RECORD_VERSION);
    const width = reader.uint32();
    const height = reader.uint32();
    if (width === 0 && height === 0 && reader.pictureOptional) {
      const length = reader.uint32();
      if (length !== 0) throw new InvalidSaveState(`Empty frame buffer record holds ${length} bytes`);
      return FrameBuffer.none;
    }
    if (width !== RECORD_WIDTH || height !== RECORD_HEIGHT) {
      throw new InvalidSaveState(
        `Frame buffer record of ${width} x ${height}, expected ${RECORD_WIDTH} x ${RECORD_HEIGHT}`,
      );
    }
    const length = reader.uint32();
    const expected = RECORD_WIDTH * RECORD_HEIGHT * 4;
    if (length !== expected)
      throw new InvalidSaveState(`Frame buffer record holds ${length} bytes, expected ${expected}`);
    const bytes = reader.fixed(length);
    const frameBuffer = new FrameBuffer(width, height);
    frameBuffer.setPixels(bytes);
    return frameBuffer;
  }

  private _allocateBuffer(): Uint8Array {
    const buffer = new Uint8Array(this._byteSize);
    this._bufferUint32.set(buffer, new Uint32Array(buffer.buffer));
    return buffer;
  }

  private _viewOf(buffer: Uint8Array): Uint32Array {
    return this._bufferUint32.get(buffer)!;
  }
}
