/** What the picture unit needs of the board: it sees every address the unit puts on its bus. */
export interface PpuBoard {
  /** Called with every address the picture unit puts on its bus. */
  updatePpuAddress(address: number): void;
  /** The board looks at the addresses at all; one that does not is not told them. */
  readonly watchesAddresses: boolean;
  /**
   * The board watches nothing but line A12 of the bus and acts only on a rise after a low of more
   * than a few dots: fetches that keep the line where it is, and a low of four dots ended by a
   * rise, change nothing on it. The unit then passes over such fetches.
   */
  readonly watchesA12Only: boolean;
  /** Writes the board's picture slots into the unit's `pageTable` again. */
  republishPageTable(): void;
}

/** What the picture unit may touch of the machine; the bus implements it. */
export interface PpuHost {
  /** Picture-space reads and writes the unit's page views do not answer. */
  ppuRead(address: number): number;
  ppuWrite(address: number, value: number): void;
  triggerNmi(): void;
  clearNmi(): void;
  /** The cartridge's board. */
  readonly board: PpuBoard;
  /** Processor cycles since reset. */
  readonly cpuCycles: number;
  /** The processor cycle during which a dot starting at master clock `clock` runs. */
  cycleAtClock(clock: number): number;
}
