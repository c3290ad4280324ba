import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkOneOf, checkRange, checkThat, refuse } from "../../serialization/state_ranges";
import { ALL_DMC_RATES } from "./dmc_rates";

/** The rates of every console, and their low 8 bits as version 0 kept them. */
const DMC_RATES: readonly number[] = [...ALL_DMC_RATES, ...ALL_DMC_RATES.map((rate) => rate & 0xff)];
/** The longest sample a $4013 write sets: 16 × 255 + 1 bytes. */
const MAX_SAMPLE_LENGTH = 4081;

const FIELDS = [
  { name: "enabled", kind: "bool" },
  { name: "irqEnabled", kind: "bool" },
  { name: "interruptFlag", kind: "bool" },
  { name: "loop", kind: "bool" },
  { name: "silence", kind: "bool" },
  { name: "sampleByte", kind: "uint8" },
  { name: "timerPeriod", kind: "uint16", narrowBefore: 1 },
  { name: "bitsRemaining", kind: "uint8" },
  { name: "shiftRegister", kind: "uint8" },
  { name: "timerCounter", kind: "uint16", narrowBefore: 1 },
  { name: "outputLevel", kind: "uint8" },
  { name: "sampleAddress", kind: "uint16" },
  { name: "sampleLength", kind: "uint16" },
  { name: "currentAddress", kind: "uint16" },
  { name: "bytesRemaining", kind: "uint16" },
  { name: "bufferFilled", kind: "bool" },
  { name: "dmaRequest", kind: "bool" },
  /** Steps before a $4015 disable reaches the sample fetching (0 to 2). */
  { name: "disableDelay", kind: "uint8", since: 2, absent: 0 },
  /** Steps before the end the sample's last fetch made reaches the fetching (0 to 2). */
  { name: "endDelay", kind: "uint8", since: 3, absent: 0 },
  { name: "askedBeforeEnd", kind: "bool", since: 3, absent: false },
] as const satisfies FieldList;

/** The fields up to version 1, written whenever no disable is on its way, so those records keep their bytes. */
const FIELDS_1 = FIELDS.slice(0, -3) as unknown as typeof FIELDS;
/** The fields of version 2, written for a disable on its way without a sample's end on its way. */
const FIELDS_2 = FIELDS.slice(0, -2) as unknown as typeof FIELDS;

/**
 * Version 3 adds a sample's end on its way to the fetching; it is written only when one is.
 * Version 2 adds a $4015 disable on its way; it is written only when one is.
 * Version 1 keeps the whole timer period and counter. Version 0 kept only their low 8 bits, so a
 * rate above 255 cycles restored from it plays faster until $4010 is written.
 */
export class DMCChannelState extends recordOf(FIELDS) {
  static readonly version = 3;

  serialize(writer: StateWriter): void {
    const version = this.endDelay !== 0 ? 3 : this.disableDelay !== 0 ? 2 : 1;
    writer.uint8(version);
    writeFields(writer, this, version === 3 ? FIELDS : version === 2 ? FIELDS_2 : FIELDS_1);
  }

  static deserialize(reader: StateReader, into?: DMCChannelState): DMCChannelState {
    const version = reader.recordVersion("DMCChannelState", DMCChannelState.version);
    const state = readRecord(reader, version, DMCChannelState, into);
    state._checkRanges();
    return state;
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
    checkRange(record, "disableDelay", this.disableDelay, 0, 2);
    checkRange(record, "endDelay", this.endDelay, 0, 2);
    checkRange(record, "outputLevel", this.outputLevel, 0, 0x7f);
    if (!(this.sampleAddress === 0 || (this.sampleAddress >= 0xc000 && this.sampleAddress % 64 === 0)))
      refuse(record, `sampleAddress ${this.sampleAddress} is no $4012 value`);
    if (!(this.sampleLength === 0 || (this.sampleLength <= MAX_SAMPLE_LENGTH && this.sampleLength % 16 === 1)))
      refuse(record, `sampleLength ${this.sampleLength} is no $4013 value`);
    checkThat(record, this.currentAddress === 0 || this.currentAddress >= 0x8000, "currentAddress lies below $8000");
    checkRange(record, "bytesRemaining", this.bytesRemaining, 0, MAX_SAMPLE_LENGTH);
  }
}
