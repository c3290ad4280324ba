/**
 * What a battery keeps of a cartridge: the RAMs the game saves into. A cartridge is one; so is the
 * copy a machine on another thread answers.
 */
export interface BatteryRams {
  readonly hasBattery: boolean;
  readonly prgSaveRam: Uint8Array;
  readonly prgRam: Uint8Array;
}
