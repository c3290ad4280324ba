import type { NametableLayout } from "./nametable_layout";

/** What a board banks: the cartridge's memories and what its header says of them. */
export interface BoardMemories {
  readonly prgRom: Uint8Array;
  readonly chrRom: Uint8Array;
  readonly chrRam: Uint8Array;
  readonly prgRam: Uint8Array;
  readonly prgSaveRam: Uint8Array;
  readonly nametableLayout: NametableLayout;
  readonly hasBattery: boolean;
  /** The board variant a NES 2.0 header names, for boards that differ by it; 0 when unknown. */
  readonly submapper: number;
  /** What the image carries after its character ROM (NES 2.0 misc ROMs); empty when it names none. */
  readonly miscRom: Uint8Array;
}
