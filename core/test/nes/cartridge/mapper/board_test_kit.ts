import { Cartridge } from "../../../../nes/cartridge/cartridge";
import type { BoardHost } from "../../../../nes/cartridge/mapper/board_host";
import { type Mapper, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";

/**
 * Test support for boards: a tiny cartridge whose memories tell which kilobyte a byte came from,
 * and a stand-in bus that exposes only what boards touch.
 */
export class FakeBus implements BoardHost {
  /** The processor's cycle count, which boards read; tests move it by hand. */
  cpuCycles = 0;
  readonly ppuVram = new Uint8Array(2048);
  readonly ppuPageTable = new Array<Uint8Array | null>(16).fill(null);
  ppuControl = 0;
  irq = 0;
  /** What the data bus last carried; boards answer it where nothing is mapped. */
  openBus = 0;
  /** The read windows the board has published, per processor kilobyte. */
  readonly readWindows = new Array<Uint8Array | null>(64).fill(null);

  publishReadWindow(slot: number, window: Uint8Array | null): void {
    this.readWindows[slot] = window;
  }

  /** The audio unit's cycles, which sound chips run to before a register write; tests move it by hand. */
  audioCycles = 0;

  soundCycle(): number {
    return this.audioCycles;
  }

  // The stand-in runs no dots behind the processor, so every fetch belongs to the current cycle.
  catchUpPicture(): void {}

  ppuBusCycle(): number {
    return this.cpuCycles;
  }

  /** The stand-in draws nothing, so no fetch pattern tells a board anything. */
  fetchDotCycle(_count: number, _dot: number, _preRenderDot: number): number {
    return -1;
  }

  triggerIrq(source: number): void {
    this.irq |= source;
  }

  clearIrq(source: number): void {
    this.irq &= ~source;
  }
}

/**
 * Even bytes hold the low eight bits of their kilobyte number, odd bytes the high bits, each XORed
 * with the offset, so a pair of reads names the source kilobyte and catches a wrong offset in the slot.
 */
export function patterned(kilobytes: number): Uint8Array {
  const bytes = new Uint8Array(kilobytes * 1024);
  for (let o = 0; o < bytes.length; o++) bytes[o] = (((o & 1) === 0 ? o >> 10 : o >> 18) ^ o) & 0xff;
  return bytes;
}

/** The source kilobyte behind `address` of a `patterned` memory, read through `read`. */
export function kilobyteAt(read: (address: number) => number, address: number): number {
  const even = address & ~1;
  return ((read(even) ^ even) & 0xff) | (((read(even + 1) ^ (even + 1)) & 0xff) << 8);
}

export interface BoardOptions {
  prgKb?: number;
  /** 0 means no character ROM: 64 KB of zeros and 8 KB of character RAM, as the loader builds it. */
  chrKb?: number;
  chrRamKb?: number;
  prgRamKb?: number;
  layout?: NametableLayout;
  battery?: boolean;
}

export interface Board<M extends Mapper> {
  mapper: M;
  cartridge: Cartridge;
  bus: FakeBus;
  /** Source kilobyte shown at a processor address. */
  prgKb(address: number): number;
  /** Source kilobyte shown at a picture address. */
  chrKb(address: number): number;
}

export function buildBoard<M extends Mapper>(mapper: M, options: BoardOptions = {}): Board<M> {
  const chrKb = options.chrKb ?? 8;
  const chrRamKb = options.chrRamKb ?? (chrKb === 0 ? 8 : 0);
  const cartridge = new Cartridge(
    patterned(options.prgKb ?? 32),
    chrKb === 0 ? new Uint8Array(65536) : patterned(chrKb),
    chrRamKb === 0 ? new Uint8Array(0) : patterned(chrRamKb),
    new Uint8Array((options.prgRamKb ?? 8) * 1024),
    new Uint8Array(8192),
    options.layout ?? NametableLayout.vertical,
    options.battery ?? false,
    mapper,
  );
  const bus = new FakeBus();
  mapper.bus = bus;
  mapper.reset();
  return {
    mapper,
    cartridge,
    bus,
    prgKb: (address) => kilobyteAt((a) => mapper.cpuRead(a), address),
    chrKb: (address) => kilobyteAt((a) => mapper.ppuRead(a), address),
  };
}
