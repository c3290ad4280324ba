import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { checkOneOf, checkRange, checkThat } from "../../serialization/state_ranges";
import { ALL_DMC_RATES } from "./dmc_rates";

/** The rates of every console, and their low 8 bits as version 0 kept them. */
const DMC_RATES: readonly number[] = [...ALL_DMC_RATES, ...ALL_DMC_RATES.map((rate) => rate & 0xff)];
/** The longest sample a $4013 write sets: 16 × 255 + 1 bytes. */
const MAX_SAMPLE_LENGTH = 4081;

/**
 * Version 1 keeps the whole timer period and counter. Version 0 kept only their low 8 bits, so a
 * rate above 255 cycles restored from it plays faster until $4010 is written.
 */
export class DMCChannelState {
  static readonly version = 1;

  constructor(
    readonly enabled: boolean,
    readonly irqEnabled: boolean,
    readonly interruptFlag: boolean,
    readonly loop: boolean,
    readonly silence: boolean,
    readonly sampleByte: number,
    readonly timerPeriod: number,
    readonly bitsRemaining: number,
    readonly shiftRegister: number,
    readonly timerCounter: number,
    readonly outputLevel: number,
    readonly sampleAddress: number,
    readonly sampleLength: number,
    readonly currentAddress: number,
    readonly bytesRemaining: number,
    readonly bufferFilled: boolean,
    readonly dmaRequest: boolean,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(DMCChannelState.version);
    writer.bool(this.enabled);
    writer.bool(this.irqEnabled);
    writer.bool(this.interruptFlag);
    writer.bool(this.loop);
    writer.bool(this.silence);
    writer.uint8(this.sampleByte);
    writer.uint16(this.timerPeriod);
    writer.uint8(this.bitsRemaining);
    writer.uint8(this.shiftRegister);
    writer.uint16(this.timerCounter);
    writer.uint8(this.outputLevel);
    writer.uint16(this.sampleAddress);
    writer.uint16(this.sampleLength);
    writer.uint16(this.currentAddress);
    writer.uint16(this.bytesRemaining);
    writer.bool(this.bufferFilled);
    writer.bool(this.dmaRequest);
  }

  static deserialize(reader: StateReader): DMCChannelState {
    const state = DMCChannelState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): DMCChannelState {
    const version = reader.recordVersion("DMCChannelState", DMCChannelState.version);
    const timer = version === 0 ? () => reader.uint8() : () => reader.uint16();
    return new DMCChannelState(
      reader.bool(),
      reader.bool(),
      reader.bool(),
      reader.bool(),
      reader.bool(),
      reader.uint8(),
      timer(),
      reader.uint8(),
      reader.uint8(),
      timer(),
      reader.uint8(),
      reader.uint16(),
      reader.uint16(),
      reader.uint16(),
      reader.uint16(),
      reader.bool(),
      reader.bool(),
    );
  }

  /**
   * Rates come from the rate table; addresses and lengths from $4012/$4013 (0 after reset); once
   * started, the playback address stays in $8000-$FFFF.
   */
  private _checkRanges(): void {
    const record = "DMCChannelState";
    checkOneOf(record, "timerPeriod", this.timerPeriod, DMC_RATES);
    checkRange(record, "timerCounter", this.timerCounter, 0, Math.max(...ALL_DMC_RATES) - 1);
    checkRange(record, "bitsRemaining", this.bitsRemaining, 1, 8);
    checkRange(record, "outputLevel", this.outputLevel, 0, 0x7f);
    checkThat(
      record,
      this.sampleAddress === 0 || (this.sampleAddress >= 0xc000 && this.sampleAddress % 64 === 0),
      `sampleAddress ${this.sampleAddress} is no $4012 value`,
    );
    checkThat(
      record,
      this.sampleLength === 0 || (this.sampleLength <= MAX_SAMPLE_LENGTH && this.sampleLength % 16 === 1),
      `sampleLength ${this.sampleLength} is no $4013 value`,
    );
    checkThat(record, this.currentAddress === 0 || this.currentAddress >= 0x8000, "currentAddress lies below $8000");
    checkRange(record, "bytesRemaining", this.bytesRemaining, 0, MAX_SAMPLE_LENGTH);
  }
}
