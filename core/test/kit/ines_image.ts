/** Test images: small iNES files whose bytes tell where they came from, or that hold a program at its origin. */
export interface InesImageOptions {
  /** 16 KB units of program ROM (byte 4); 1 unless given. */
  prgBanks?: number;
  /** 8 KB units of character ROM (byte 5); 1 unless given. */
  chrBanks?: number;
  /** Low eight bits of the board number, put into the high nibbles of bytes 6 and 7. */
  mapper?: number;
  /** Sets bit 2 of byte 6 and puts 512 trainer bytes before the program. */
  trainer?: boolean;
  /** Bits ORed into byte 6; bit 2 also means a trainer. */
  flags6?: number;
  /** Bits ORed into byte 7. */
  flags7?: number;
  byte8?: number;
  /** Header bytes set last, by index (NES 2.0 fields in bytes 8 to 15, junk signatures). */
  header?: Readonly<Record<number, number>>;
  /** Every trainer, program and character byte; without it each kilobyte is marked (see the fills below). */
  fill?: number;
  /** Code at `origin` (0x8000 unless given, which is also the reset vector), and the interrupt vector. */
  program?: { code: readonly number[]; origin?: number; nmi?: number };
  /** Bytes appended after the declared data. */
  extra?: number;
  /** Bytes cut from the end of the declared data. */
  cut?: number;
}

/** Unfilled images mark each program kilobyte with PRG_FILL + its number, each character kilobyte likewise. */
export const PRG_FILL = 0xa0;
export const CHR_FILL = 0xc0;
export const TRAINER_FILL = 0x77;
const EXTRA_FILL = 0xee;

export function inesImage(options: InesImageOptions = {}): Uint8Array {
  const prgBanks = options.prgBanks ?? 1;
  const chrBanks = options.chrBanks ?? 1;
  const mapper = options.mapper ?? 0;
  const flags6 = (options.flags6 ?? 0) | ((mapper & 0x0f) << 4) | (options.trainer ? 0x04 : 0);
  const flags7 = (options.flags7 ?? 0) | (mapper & 0xf0);
  const trainer = (flags6 & 0x04) !== 0 ? 512 : 0;
  const prgStart = 16 + trainer;
  const prg = prgBanks * 16384;
  const chrStart = prgStart + prg;
  const chr = chrBanks * 8192;
  const length = chrStart + chr + (options.extra ?? 0) - (options.cut ?? 0);
  const bytes = new Uint8Array(length);
  bytes.set([0x4e, 0x45, 0x53, 0x1a, prgBanks, chrBanks, flags6, flags7, options.byte8 ?? 0].slice(0, length));
  for (const [index, value] of Object.entries(options.header ?? {})) {
    if (Number(index) < length) bytes[Number(index)] = value;
  }
  const fill = (start: number, count: number, value: (i: number) => number) => {
    for (let i = 0; i < count && start + i < length; i++) bytes[start + i] = value(i);
  };
  const { fill: same } = options;
  fill(prgStart - trainer, trainer, () => same ?? TRAINER_FILL);
  fill(prgStart, prg, (i) => same ?? ((i & 0x3ff) === 0 ? PRG_FILL + (i >> 10) : i & 0x0f));
  fill(chrStart, chr, (i) => same ?? ((i & 0x3ff) === 0 ? CHR_FILL + (i >> 10) : 0x30 | (i & 0x0f)));
  fill(chrStart + chr, options.extra ?? 0, () => EXTRA_FILL);
  if (options.program !== undefined) placeProgram(bytes.subarray(prgStart, chrStart), options.program);
  return bytes;
}

function placeProgram(prg: Uint8Array, { code, origin = 0x8000, nmi }: NonNullable<InesImageOptions["program"]>): void {
  prg.set(code, (origin - 0x8000) % prg.length);
  if (nmi !== undefined) {
    prg[prg.length - 6] = nmi & 0xff;
    prg[prg.length - 5] = nmi >> 8;
  }
  prg[prg.length - 4] = origin & 0xff;
  prg[prg.length - 3] = origin >> 8;
}
