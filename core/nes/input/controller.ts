import type { Writable } from "../serialization/record_fields";
import { ControllerState, REPORTED_BITS } from "./controller_state";
import type { InputDevice } from "./input_device";
import type { NesButton } from "./nes_button";

/**
 * The standard pad: reports the live button set one bit per read after a strobe. A press is held
 * until the program has read it down once: a tap shorter than the time between two reads of the
 * pad would otherwise never reach the game. Such a release takes effect at the next strobe, so one
 * report of eight bits stays consistent.
 */
export class Controller implements InputDevice {
  private _buttons = 0;
  /** Buttons the program has read down since their latest press. */
  private _seen = 0;
  /** Buttons released before the program saw them; they stay down until it has. */
  private _releasing = 0;
  private _index = 0;
  private _strobe = false;

  buttonDown(button: NesButton): void {
    const bit = 1 << button;
    this._buttons |= bit;
    this._seen &= ~bit;
    this._releasing &= ~bit;
  }

  buttonUp(button: NesButton): void {
    const bit = 1 << button;
    if ((this._buttons & bit) === 0) return;
    if ((this._seen & bit) !== 0) this._buttons &= ~bit;
    else this._releasing |= bit;
  }

  /** Only a high strobe reloads the shift register; a write with bit 0 clear leaves it where it is. */
  write(value: number): void {
    const done = this._releasing & this._seen;
    if (done !== 0) {
      this._buttons &= ~done;
      this._releasing &= ~done;
    }
    this._strobe = (value & 1) === 1;
    if (this._strobe) this._index = 0;
  }

  read(): number {
    // Nothing is latched at the strobe: a press between strobe and read is still seen.
    const index = this._index;
    const bit = index < 8 ? (this._buttons >> index) & 1 : 1;
    if (index < 8 && bit === 1) this._seen |= 1 << index;
    if (!this._strobe) this._index++;
    return bit;
  }

  /** Where the serial report stands; the pressed buttons stay the player's. */
  get state(): ControllerState {
    return new ControllerState({ index: Math.min(this._index, REPORTED_BITS), strobe: this._strobe });
  }

  private _live: ControllerState | null = null;

  /** The report's place in the one record kept for it (see `RecordHolder` in the record fields). */
  get liveState(): ControllerState {
    const live: Writable<ControllerState> = (this._live ??= this.state);
    live.index = Math.min(this._index, REPORTED_BITS);
    live.strobe = this._strobe;
    return this._live;
  }

  set state(record: ControllerState) {
    this._index = record.index;
    this._strobe = record.strobe;
  }
}
