import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { DMCChannelState } from "./dmc_channel_state";
import { DMC_RATE_TABLE } from "./dmc_rates";

/** Delta-modulation channel: plays 1-bit deltas fetched from processor memory by DMA. */
export class DMCChannel {
  enabled = false;
  irqEnabled = false;
  interruptFlag = false;
  loop = false;
  silence = true;
  sampleByte = 0;
  bufferFilled = false;
  timerPeriod = DMC_RATE_TABLE[0];
  timerCounter = 0;
  /** The console's rate table; $4010 picks from it. */
  rates: readonly number[] = DMC_RATE_TABLE;
  bitsRemaining = 8;
  shiftRegister = 0;
  outputLevel = 0;
  sampleAddress = 0;
  sampleLength = 0;
  currentAddress = 0;
  bytesRemaining = 0;
  /** Set when the sample buffer wants its next byte; the audio unit turns it into a bus DMA request. */
  dmaRequest = false;
  /**
   * Steps until a $4015 disable reaches the sample fetching (0: none on its way). The status shows
   * the channel stopped at once, but the step after the write can still ask for a byte.
   */
  disableDelay = 0;
  /**
   * Steps until the end the sample's last fetch made reaches the fetching (0: none on its way): an
   * output cycle that starts before then still asks for a byte, and the end cuts that request short.
   */
  endDelay = 0;
  /** An output cycle asked for a byte while that end was on its way; the end cuts the request short. */
  askedBeforeEnd = false;

  writeControl(value: number): void {
    this.irqEnabled = (value & 0x80) !== 0;
    this.loop = (value & 0x40) !== 0;
    this.timerPeriod = this.rates[value & 0x0f];
    if (!this.irqEnabled) this.interruptFlag = false;
  }

  writeDirectLoad(value: number): void {
    this.outputLevel = value & 0x7f;
  }

  writeSampleAddress(value: number): void {
    this.sampleAddress = 0xc000 + 64 * value;
  }

  writeSampleLength(value: number): void {
    this.sampleLength = 16 * value + 1;
  }

  writeStatus(value: number): void {
    this.enabled = (value & 0x10) !== 0;
    this.interruptFlag = false;
    if (!this.enabled) {
      if (this.bytesRemaining !== 0) this.disableDelay = 2;
    } else if (this.disableDelay !== 0) {
      this.disableDelay = 0;
    } else if (this.bytesRemaining === 0) {
      this._start();
      this._startDma();
    }
  }

  /** Counts a disable or a sample's end on its way down; answers true in the step one reaches the fetching. */
  stepDisable(): boolean {
    let ended = false;
    if (this.endDelay !== 0 && --this.endDelay === 0) {
      ended = this.askedBeforeEnd;
      this.askedBeforeEnd = false;
    }
    if (this.disableDelay === 0 || --this.disableDelay !== 0) return ended;
    this.bytesRemaining = 0;
    return true;
  }

  /** Bytes the status reports as still to play: none once a disable is written. */
  get playing(): boolean {
    return this.bytesRemaining > 0 && this.disableDelay === 0;
  }

  /** Receives the byte the processor fetched from `currentAddress`. */
  writeDma(byte: number): void {
    if (this.bytesRemaining === 0) return;
    this.sampleByte = byte;
    this.bufferFilled = true;
    this.currentAddress = ((this.currentAddress + 1) & 0x7fff) | 0x8000;
    this.bytesRemaining -= 1;
    if (this.bytesRemaining === 0) {
      // The interrupt marks the last fetch, not the end of playback.
      if (this.loop) {
        this._start();
      } else {
        if (this.irqEnabled) this.interruptFlag = true;
        this.endDelay = 2;
      }
    }
  }

  /**
   * Runs every processor cycle; one output bit is played every `timerPeriod` cycles, 428 at rate 0
   * (8-dmc_rates). The reload tick itself counts, hence the reload one below the period.
   */
  stepTimer(): void {
    if (this.timerCounter > 0) {
      this.timerCounter -= 1;
      return;
    }
    this.timerCounter = this.timerPeriod - 1;
    if (!this.silence) {
      const level = (this.shiftRegister & 1) !== 0 ? this.outputLevel + 2 : this.outputLevel - 2;
      this.outputLevel = level < 0 ? 0 : level > 127 ? 127 : level;
      this.shiftRegister >>= 1;
    }
    this.bitsRemaining -= 1;
    if (this.bitsRemaining === 0) {
      this.bitsRemaining = 8;
      if (this.bufferFilled) {
        this.silence = false;
        this.shiftRegister = this.sampleByte;
        this.bufferFilled = false;
        this._startDma();
      } else {
        this.silence = true;
      }
    }
  }

  /**
   * Steps until the one whose last bit moves the buffered byte into the shifter and asks for the
   * next, or a disable arrives; without a buffered byte still to be followed by another, no step asks.
   */
  cyclesUntilDma(): number {
    // A disable on its way cuts short, in the step it arrives, a transfer already asked for.
    // So does a sample's end, though the fetch that makes it ends a transfer, after which the
    // processor syncs every unit anyway.
    if (this.disableDelay !== 0 || this.endDelay !== 0) return 1;
    if (!this.bufferFilled || this.bytesRemaining === 0) return Infinity;
    return this.timerCounter + 1 + (this.bitsRemaining - 1) * this.timerPeriod;
  }

  get output(): number {
    return this.outputLevel;
  }

  reset(): void {
    this.enabled = false;
    this.irqEnabled = false;
    this.interruptFlag = false;
    this.loop = false;
    // With no byte played yet the output unit is silent, so a level set through $4011 holds.
    this.silence = true;
    this.bufferFilled = false;
    // The rate register holds 0 after power-on, which is the slowest rate, not a timer of 0.
    this.timerPeriod = this.rates[0];
    // The timer runs on the unit's half-rate clock, so its ticks (every period is even) all land on
    // put cycles; the DMA asked for there halts the processor two cycles later, on a put cycle
    // again, and steals four cycles (dma_4016_read, dma_2007_read and their sync on this channel).
    this.timerCounter = 1;
    this.outputLevel = 0;
    this.sampleByte = 0;
    this.shiftRegister = 0;
    this.sampleAddress = 0;
    this.sampleLength = 0;
    this.currentAddress = 0;
    this.bytesRemaining = 0;
    this.bitsRemaining = 8;
    this.disableDelay = 0;
    this.endDelay = 0;
    this.askedBeforeEnd = false;
  }

  private _start(): void {
    this.currentAddress = this.sampleAddress;
    this.bytesRemaining = this.sampleLength;
    this.endDelay = 0;
    this.askedBeforeEnd = false;
  }

  private _startDma(): void {
    if (this.bufferFilled) return;
    if (this.bytesRemaining !== 0) {
      this.dmaRequest = true;
    } else if (this.endDelay !== 0) {
      this.dmaRequest = true;
      this.askedBeforeEnd = true;
    }
  }

  get state(): DMCChannelState {
    return new DMCChannelState(takeFields(this, DMCChannelState.fields));
  }

  private _live: DMCChannelState | null = null;

  get liveState(): DMCChannelState {
    return (this._live = liveRecord(this._live, this, DMCChannelState));
  }

  set state(record: DMCChannelState) {
    restoreFields(this, record, DMCChannelState.fields);
  }
}
