import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { SoundChipState } from "../sound/sound_chip";
import { BoardRegistersState, type RegisterLayout } from "./register_board";

/**
 * The record of a register-file board with a sound chip: version 1 is the registers followed by
 * the chip's record; version 0, from before the chip was recorded, is the registers alone.
 */
export class SoundBoardState extends BoardRegistersState {
  constructor(
    id: number,
    layout: RegisterLayout,
    values: readonly number[],
    readonly sound: SoundChipState | null,
  ) {
    super(id, layout, values);
  }

  protected override serializeRecord(writer: StateWriter): void {
    if (this.sound === null) {
      super.serializeRecord(writer);
      return;
    }
    writer.uint8(1);
    this.writeRegisters(writer);
    this.sound.serialize(writer);
  }

  /** The reader the board table keeps for a board with this layout and a chip of `chipValues` values. */
  static soundReader(
    layout: RegisterLayout,
    chipName: string,
    chipValues: number,
  ): (reader: StateReader, id: number) => SoundBoardState {
    return (reader, id) => {
      const version = reader.recordVersion(layout.record, 1);
      const values = BoardRegistersState.readValues(reader, layout);
      const sound = version >= 1 ? SoundChipState.deserialize(reader, chipName, chipValues) : null;
      return new SoundBoardState(id, layout, values, sound);
    };
  }
}
