import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";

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
}
