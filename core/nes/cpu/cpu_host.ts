/**
 * What the processor may touch of the machine: the bus, the other units' clocks through the
 * scheduler, and the two ends of the DMA transfers. The bus implements it.
 */
export interface CpuHost {
  cpuRead(address: number): number;
  /**
   * A transfer's read of `address` while the halted processor holds `cpuAddress` on its own address
   * bus, which is what selects the chip's internal registers.
   */
  dmaRead(address: number, cpuAddress: number): number;
  cpuWrite(address: number, value: number): void;
  /**
   * The other units' work for the cycle just begun, run when the processor's cycle count reaches
   * its `nextSync`; sets `nextSync` again.
   */
  sync(): void;
  /** Brings the other units up to the processor's current cycle. */
  catchUp(): void;
  /**
   * The processor's cycle count was set anew (reset, a snapshot): the units are current at it, and
   * nothing they predicted before still holds.
   */
  clockSet(): void;
  /** The audio unit's cycle count; its parity tells get cycles from put cycles. */
  readonly apuCycleCount: number;
  /** The cycle whose audio step is running now. */
  apuStepCycle(): number;
  /** Where the sample channel reads its next byte. */
  readonly dmcAddress: number;
  /** Hands a fetched byte to the sample channel. */
  writeDmcSample(value: number): void;
  /**
   * The sprite transfer may run its next `count` cycles, reading page `page` while the processor is
   * halted on `haltedAddress`, without syncing the other units: none of them can change an
   * interrupt line, ask for DMA or touch sprite memory in those cycles, and the reads reach no
   * register.
   */
  oamRunsUnseen(count: number, page: number, haltedAddress: number): boolean;
  /** Stores a sprite byte at `index` past the picture unit's sprite address register. */
  writeOam(index: number, value: number): void;
}
