/** What the picture unit needs of the board: it sees every address the unit puts on its bus. */
export interface PpuBoard {
  /** Called with every address the picture unit puts on its bus. */
  updatePpuAddress(address: number): void;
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
