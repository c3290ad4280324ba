import type { ExpansionSound } from "../../apu/expansion_sound";
import type { Writable } from "../../serialization/record_fields";
import type { SoundChip } from "../sound/sound_chip";
import type { MapperState } from "./mapper";
import { RegisterBoard } from "./register_board";
import { SoundBoardState } from "./sound_board_state";

/**
 * Base of the register-file boards with a sound chip: their record is the registers, as
 * `recordValues` brings them up to date, followed by the chip's record.
 */
export abstract class SoundRegisterBoard extends RegisterBoard {
  /** The board's sound chip. */
  protected abstract get chip(): SoundChip;

  /** Starts the board's counter again from restored registers, before the slots are rebuilt. */
  protected abstract restartCounter(): void;

  override get sound(): ExpansionSound {
    return this.chip;
  }

  /** The chip is silent again with the board. */
  override reset(): void {
    super.reset();
    this.chip.reset();
  }

  override get state(): MapperState {
    const values = this.recordValues([]);
    return new SoundBoardState(this.id, this.layout, values, this.chip.state);
  }

  private _liveSound: SoundBoardState | null = null;

  override get liveState(): MapperState {
    const live: Writable<SoundBoardState> = (this._liveSound ??= new SoundBoardState(
      this.id,
      this.layout,
      [],
      this.chip.liveState,
    ));
    this.recordValues(live.values as number[]);
    live.sound = this.chip.liveState;
    return live as SoundBoardState;
  }

  override set state(record: MapperState) {
    this.restoreRegisters(record, SoundBoardState);
    this.chip.state = (record as SoundBoardState).sound;
    this.restartCounter();
    this.update();
  }
}
