/**
 * Interrupt sources that can hold the processor's IRQ line. Each is one bit of `CPU.irq`;
 * the line is asserted while any bit is set.
 */
export const IrqSource = {
  apuFrameCounter: 1,
  apuDmc: 2,
  mapper: 4,
} as const;

export type IrqSource = (typeof IrqSource)[keyof typeof IrqSource];
