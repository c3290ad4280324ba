/**
 * A sound chip on the cartridge, whose output the audio unit adds to its own at every sample.
 * Its unit of output is the swing of one of the console's square channels at full volume, so each
 * chip states its loudness against the console's own channels.
 */
export interface ExpansionSound {
  /**
   * Runs the chip up to the audio unit's cycle `cycle` and answers its mean output over the cycles
   * since the previous sample.
   */
  sample(cycle: number): number;
}
