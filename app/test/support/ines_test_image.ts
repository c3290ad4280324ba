/** Test support: builds small iNES images whose PRG and CHR bytes tell where they came from. */
export interface ImageOptions {
  prgBanks?: number;
  chrBanks?: number;
  flags6?: number;
  flags7?: number;
  byte8?: number;
  /** Bytes appended after the declared data. */
  extra?: number;
  /** Bytes cut from the end of the declared data. */
  cut?: number;
}

export const PRG_FILL = 0xa0;
export const CHR_FILL = 0xc0;
export const TRAINER_FILL = 0x77;

export function inesImage(options: ImageOptions = {}): Uint8Array {
  const prgBanks = options.prgBanks ?? 1;
  const chrBanks = options.chrBanks ?? 1;
  const flags6 = options.flags6 ?? 0;
  const trainer = (flags6 & 0x04) !== 0 ? 512 : 0;
  const prg = prgBanks * 16384;
  const chr = chrBanks * 8192;
  const length = 16 + trainer + prg + chr + (options.extra ?? 0) - (options.cut ?? 0);
  const bytes = new Uint8Array(length);
  bytes.set([0x4e, 0x45, 0x53, 0x1a, prgBanks, chrBanks, flags6, options.flags7 ?? 0, options.byte8 ?? 0]);
  const fill = (start: number, count: number, value: (i: number) => number) => {
    for (let i = 0; i < count && start + i < length; i++) bytes[start + i] = value(i);
  };
  fill(16, trainer, () => TRAINER_FILL);
  // Each 1 KB of PRG starts with PRG_FILL + its kilobyte number; the same for CHR.
  fill(16 + trainer, prg, (i) => ((i & 0x3ff) === 0 ? PRG_FILL + (i >> 10) : i & 0x0f));
  fill(16 + trainer + prg, chr, (i) => ((i & 0x3ff) === 0 ? CHR_FILL + (i >> 10) : 0x30 | (i & 0x0f)));
  fill(16 + trainer + prg + chr, options.extra ?? 0, () => 0xee);
  return bytes;
}
