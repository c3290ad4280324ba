/** A value written straight into work RAM, again before every displayed frame. */
export class MemoryPatch {
  constructor(
    /** 0x0000 to 0xFFFF as written; only addresses below 0x2000 reach RAM. */
    readonly address: number,
    readonly value: number,
  ) {}
}
