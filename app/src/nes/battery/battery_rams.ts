/**
 * What a battery keeps of a cartridge: the RAMs the game saves into, in the core's order. A
 * cartridge is one; so is the copy a machine on another thread answers.
 */
export interface BatteryRams {
  readonly batteryRams: readonly Uint8Array[];
  /** How many of the last bytes are RAM inside the board's chip, which saves from before it lack. */
  readonly batteryChipRamLength?: number;
}
