import type { Cheat } from "./cheat";

/** Substitutes cartridge reads for the enabled cheats; the bus consults it on every cartridge read. */
export class CheatEngine {
  private readonly _cheats: Cheat[] = [];
  private readonly _cheatsMap = new Map<number, Cheat>();

  /** The cheats as given, in order, enabled or not. */
  get cheats(): readonly Cheat[] {
    return this._cheats;
  }

  /** True while at least one enabled cheat is in force; the bus skips `apply` otherwise. */
  active = false;

  /** `onChange` runs after every change of the cheats, so the bus can stop or resume reading around them. */
  constructor(private readonly _onChange: () => void = () => {}) {}

  apply(address: number, value: number): number {
    const cheat = this._cheatsMap.get(address);
    if (cheat === undefined) return value;
    if (cheat.compareValue !== undefined && cheat.compareValue !== value) return value;
    return cheat.value;
  }

  addCheat(cheat: Cheat): void {
    this._cheats.push(cheat);
    this._updateCheatsMap();
  }

  removeAllCheats(): void {
    this._cheats.length = 0;
    this._cheatsMap.clear();
    this.active = false;
    this._onChange();
  }

  private _updateCheatsMap(): void {
    this._cheatsMap.clear();
    for (const cheat of this._cheats) {
      if (cheat.enabled) this._cheatsMap.set(cheat.address, cheat);
    }
    this.active = this._cheatsMap.size > 0;
    this._onChange();
  }
}
