import type { InputDevice } from "./input_device";
import type { NesButton } from "./nes_button";

/** The standard pad: reports the live button set one bit per read after a strobe. */
export class Controller implements InputDevice {
  private _buttons = 0;
  private _index = 0;
  private _strobe = false;

  buttonDown(button: NesButton): void {
    this._buttons |= 1 << button;
  }

  buttonUp(button: NesButton): void {
    this._buttons &= ~(1 << button);
  }

  /** Only a high strobe reloads the shift register; a write with bit 0 clear leaves it where it is. */
  write(value: number): void {
    this._strobe = (value & 1) === 1;
    if (this._strobe) this._index = 0;
  }

  read(): number {
    // Nothing is latched at the strobe: a press between strobe and read is still seen.
    const bit = this._index < 8 ? (this._buttons >> this._index) & 1 : 1;
    if (!this._strobe) this._index++;
    return bit;
  }
}
