import type { CpuHost } from "./cpu_host";

/**
 * The sprite transfer (256 bytes into sprite memory, started by a $4014 write) and the sample
 * transfer (one byte for the sample channel), which take the bus from a halted processor. The
 * processor runs their cycles (`stealCycle`) while it is halted on a read.
 */
export class DmaEngines {
  oamActive = false;
  oamHasValue = false;
  /** The sprite transfer has had its halt cycle. Never set between instructions. */
  oamHalted = false;
  oamPage = 0;
  oamIndex = 0;
  oamValue = 0;
  dmcActive = false;
  dmcHasValue = false;
  dmcHalted = false;
  dmcValue = 0;
  /** Cycles the sample transfer has waited since its request: halt, then dummy, then it may read. */
  dmcWait = 0;
  /** The first cycle the sample transfer may halt. */
  dmcEarliest = 0;
  /** A disable cut the sample transfer short: it ends after its halt cycle, fetching nothing. */
  dmcHaltOnly = false;

  constructor(private readonly _host: CpuHost) {}

  /** Either transfer is active. */
  get pending(): boolean {
    return this.oamActive || this.dmcActive;
  }

  /** Starts the 256-byte sprite transfer from `page`. */
  requestOam(page: number): void {
    this.oamActive = true;
    this.oamPage = page & 0xff;
    this.oamIndex = 0;
  }

  /**
   * Requests one sample byte, from inside the audio unit's step. A reload, asked for in the put
   * cycle the channel's timer ticks in, may halt the processor from the next put cycle on. A load,
   * asked for in the cycle after its $4015 write, waits until the channel is enabled: it may halt
   * from the second get cycle after the write on, 3 or 4 cycles later.
   */
  requestDmc(load: boolean): void {
    if (!this.dmcActive) {
      // The audio unit counts the cycle at the end of its step: an even count is still a get cycle.
      const isGet = (this._host.apuCycleCount & 1) === 0;
      this.dmcEarliest = this._host.apuStepCycle() + (load ? (isGet ? 2 : 3) : isGet ? 1 : 2);
    }
    this.dmcActive = true;
  }

  /**
   * A sample transfer is waiting and may halt the processor in `cycle`. One cut short ends here
   * once it has had its halt cycle.
   */
  dmcDue(cycle: number): boolean {
    if (!this.dmcActive || cycle < this.dmcEarliest) return false;
    if (this.dmcHaltOnly && this.dmcWait > 0) {
      this._dropDmc();
      return false;
    }
    return true;
  }

  /** A disable reached the fetching: a transfer that has not halted yet only halts, for one cycle. */
  abortDmc(): void {
    if (this.dmcActive && this.dmcWait === 0) this.dmcHaltOnly = true;
  }

  /** A cut-short transfer due in a write cycle does not wait for a read: it vanishes. */
  dropOnWrite(cycle: number): boolean {
    if (!this.dmcHaltOnly || !this.dmcActive || this.dmcWait > 0 || cycle < this.dmcEarliest) return false;
    this._dropDmc();
    return true;
  }

  private _dropDmc(): void {
    this.dmcActive = false;
    this.dmcHalted = false;
    this.dmcHaltOnly = false;
    this.dmcWait = 0;
  }

  /**
   * One cycle taken from the processor, halted on a read of `address`; `dmcWaiting` tells whether
   * the sample transfer may use it. Reads happen on get cycles, sprite-memory stores on put cycles.
   * The cycles in which neither transfer uses the bus (the halt, the sample transfer's dummy cycle
   * and alignment cycles) repeat the halted read, side effects included. The sample transfer has
   * priority on get cycles, and its halt and dummy cycles run alongside a sprite transfer's cycles.
   */
  stealCycle(address: number, dmcWaiting: boolean): void {
    const host = this._host;
    // The transfers read the audio unit's clock parity and store into sprite memory: both must be current.
    host.catchUp();
    // Get and put cycles are the audio unit's two half-cycles; its counter has just counted this one.
    const get = (host.apuCycleCount & 1) === 1;
    if (get && dmcWaiting && this.dmcWait >= 2) {
      this.dmcValue = host.dmaRead(host.dmcAddress, address);
      this.dmcActive = false;
      this.dmcHalted = false;
      this.dmcWait = 0;
      host.writeDmcSample(this.dmcValue);
    } else if (get && this.oamHalted) {
      this.oamValue = host.dmaRead((this.oamPage << 8) | this.oamIndex, address);
      this.oamHasValue = true;
    } else if (!get && this.oamHasValue) {
      this._storeOam();
    } else {
      host.cpuRead(address);
    }
    if (dmcWaiting && this.dmcActive) {
      this.dmcWait += 1;
      this.dmcHalted = true;
    }
    this.oamHalted = this.oamActive;
  }

  /**
   * The cycles the rest of the sprite transfer takes from a get cycle on, a read and a store for
   * each byte left; 0 unless it stands there alone: halted, holding no byte, no sample transfer
   * waiting, and the cycle coming a get cycle (the audio unit is current).
   */
  oamSpanFromGet(): number {
    if (!this.oamHalted || this.oamHasValue || this.dmcActive || (this._host.apuCycleCount & 1) !== 0) return 0;
    return (256 - this.oamIndex) * 2;
  }

  /**
   * A cycle of the sprite transfer where `oamSpanFromGet` and the host's `oamRunsUnseen` allowed
   * it: the same read or store, with no unit brought up to date first.
   */
  stealUnseenCycle(get: boolean, haltedAddress: number): void {
    if (get) {
      this.oamValue = this._host.dmaRead((this.oamPage << 8) | this.oamIndex, haltedAddress);
      this.oamHasValue = true;
    } else {
      this._storeOam();
    }
  }

  clear(): void {
    this.oamActive = false;
    this.oamHasValue = false;
    this.oamPage = 0;
    this.oamIndex = 0;
    this.oamValue = 0;
    this.dmcActive = false;
    this.dmcHasValue = false;
    this.dmcHalted = false;
    this.dmcValue = 0;
    this.dmcWait = 0;
    this.dmcEarliest = 0;
    this.dmcHaltOnly = false;
    this.oamHalted = false;
  }

  private _storeOam(): void {
    this._host.writeOam(this.oamIndex, this.oamValue);
    this.oamHasValue = false;
    if (this.oamIndex === 0xff) {
      this.oamActive = false;
      this.oamHalted = false;
      this.oamIndex = 0;
    } else {
      this.oamIndex += 1;
    }
  }
}
