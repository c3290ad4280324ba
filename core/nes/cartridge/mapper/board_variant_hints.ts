/**
 * What an image's header says beyond the mapper number, for the boards that come in variants
 * under one number. Every field is optional: an image that says nothing gets each board's
 * common default.
 */
export interface BoardVariantHints {
  /** The NES 2.0 submapper; absent for iNES 1.0 images. */
  readonly submapper?: number;
  /** Bytes of character ROM in the image; 0 when the cartridge has character RAM. */
  readonly chrRomSize?: number;
  /** Flag 6 bit 3, which some boards' iNES images use to tell their variants apart. */
  readonly fourScreen?: boolean;
}
