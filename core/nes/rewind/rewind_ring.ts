/**
 * The newest snapshots of a machine's recent past in one block of memory laid out once: equal slots,
 * each holding one snapshot, the oldest overwritten when all are full. Pushing copies into a slot and
 * allocates nothing; only a snapshot larger than a slot lays the block out anew (and forgets what it
 * held), which a machine whose snapshots keep one size never does after its first.
 */
export class RewindRing {
  private _slotBytes = 0;
  private _capacity = 0;
  private _block = new Uint8Array(0);
  private _lengths = new Uint32Array(0);
  private _views: (Uint8Array | undefined)[] = [];
  /** The slot the next push writes. */
  private _head = 0;
  private _count = 0;

  /**
   * @param budgetBytes the most the block may take
   * @param maxEntries the most snapshots kept, however small they are
   */
  constructor(
    readonly budgetBytes: number,
    readonly maxEntries: number,
  ) {}

  /** Snapshots held, newest to oldest reachable by `newest` and `dropNewest`. */
  get count(): number {
    return this._count;
  }

  /** Snapshots the block holds at most, as laid out for the snapshots seen so far (0 before the first). */
  get capacity(): number {
    return this._capacity;
  }

  /** Bytes the block takes: never more than the budget. */
  get allocatedBytes(): number {
    return this._block.length;
  }

  /** Keeps a copy of `snapshot` as the newest, dropping the oldest when the ring is full. */
  push(snapshot: Uint8Array): void {
    if (snapshot.length > this._slotBytes) this._layOut(snapshot.length);
    if (this._capacity === 0) return;
    this._block.set(snapshot, this._head * this._slotBytes);
    this._lengths[this._head] = snapshot.length;
    this._head = (this._head + 1) % this._capacity;
    if (this._count < this._capacity) this._count++;
  }

  /** The newest snapshot, not copied: valid until the next push. */
  newest(): Uint8Array | undefined {
    if (this._count === 0) return undefined;
    const slot = (this._head + this._capacity - 1) % this._capacity;
    const length = this._lengths[slot]!;
    // A slot's view is kept while its snapshots keep one length, so stepping back makes none.
    const kept = this._views[slot];
    if (kept !== undefined && kept.length === length) return kept;
    const start = slot * this._slotBytes;
    return (this._views[slot] = this._block.subarray(start, start + length));
  }

  /** Forgets the newest snapshot, so the one before it becomes the newest. */
  dropNewest(): void {
    if (this._count === 0) return;
    this._head = (this._head + this._capacity - 1) % this._capacity;
    this._count--;
  }

  clear(): void {
    this._head = 0;
    this._count = 0;
  }

  /**
   * Slots with room to spare, since a board's record can grow a little with what it holds; as
   * many as the budget allows, up to `maxEntries`.
   */
  private _layOut(snapshotBytes: number): void {
    const slotBytes = Math.ceil((snapshotBytes * SLOT_SPARE) / SLOT_ALIGN) * SLOT_ALIGN;
    const capacity = Math.min(this.maxEntries, Math.floor(this.budgetBytes / slotBytes));
    this._slotBytes = slotBytes;
    this._capacity = Math.max(0, capacity);
    this._block = new Uint8Array(slotBytes * this._capacity);
    this._lengths = new Uint32Array(this._capacity);
    this._views = [];
    this.clear();
  }
}

/** A slot is this much larger than the snapshot that laid the ring out. */
const SLOT_SPARE = 1.0625;
const SLOT_ALIGN = 1024;
