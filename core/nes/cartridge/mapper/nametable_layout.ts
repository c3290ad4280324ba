/** Which nametable RAM kilobyte each of the four nametables at 0x2000/0x2400/0x2800/0x2C00 shows. */
export enum NametableLayout {
  /** Nametables side by side (commonly called vertical mirroring). */
  horizontal,
  /** Nametables stacked (commonly called horizontal mirroring). */
  vertical,
  singleLower,
  singleUpper,
}
