import { MASK_DELAY_DOTS, PPU } from "../../../nes/ppu/ppu";
import type { PpuHost } from "../../../nes/ppu/ppu_host";
import type { Region } from "../../../nes/region/region";
import { REGION_TIMINGS } from "../../../nes/region/region_timing";

/** One address the picture unit put on its bus, with the dot on which it did. */
export interface AddressReport {
  scanline: number;
  cycle: number;
  address: number;
}

/**
 * Stand-in for the system bus as the picture unit sees it: a flat 16 KB picture space without
 * mirroring, palette folding like the real bus, interrupt counters and a recorder for the
 * addresses reported to the board.
 */
export class FakePictureBus implements PpuHost {
  readonly memory = new Uint8Array(0x4000);
  readonly reports: AddressReport[] = [];
  recording = false;
  nmiTriggers = 0;
  nmiClears = 0;
  busReads = 0;
  ppu!: PPU;
  readonly board = {
    updatePpuAddress: (address: number): void => {
      if (this.recording) this.reports.push({ scanline: this.ppu.scanline, cycle: this.ppu.cycle, address });
    },
    /** The fake keeps no slots of its own: windows come only from `mapWindows`. */
    republishPageTable: (): void => {},
    // It records every address, so it must be told every one.
    watchesAddresses: true,
    watchesA12Only: false,
  };
  /** No processor runs: the unit is stepped by hand, and its bus accesses belong to cycle 0. */
  readonly cpuCycles = 0;

  cycleAtClock(): number {
    return 0;
  }

  ppuRead(address: number): number {
    this.busReads += 1;
    const a = address & 0x3fff;
    return a < 0x3f00 ? this.memory[a] : this.ppu.paletteRam[foldedPaletteIndex(a)];
  }

  ppuWrite(address: number, value: number): void {
    const a = address & 0x3fff;
    if (a < 0x3f00) {
      this.memory[a] = value;
      return;
    }
    const index = foldedPaletteIndex(a);
    this.ppu.paletteRam[index] = value;
    this.ppu.onPaletteWrite(index);
  }

  triggerNmi(): void {
    this.nmiTriggers += 1;
  }

  clearNmi(): void {
    this.nmiClears += 1;
  }
}

function foldedPaletteIndex(address: number): number {
  const index = address & 0x1f;
  return (index & 0x13) === 0x10 ? index & 0x0f : index;
}

export function createPpu(options: { windows?: boolean; region?: Region } = {}): { ppu: PPU; bus: FakePictureBus } {
  const bus = new FakePictureBus();
  const ppu = new PPU(bus);
  bus.ppu = ppu;
  if (options.region !== undefined) ppu.timing = REGION_TIMINGS[options.region];
  ppu.reset();
  if (options.windows) mapWindows(ppu, bus);
  return { ppu, bus };
}

/** Fills the patterns and nametables (the first 12 KB) with bytes from a generator seeded with `seed`. */
export function fillPictureMemory(bus: FakePictureBus, seed: number): void {
  for (let i = 0; i < 0x3000; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bus.memory[i] = seed >>> 24;
  }
}

/** Gives the picture unit read windows over the fake's pattern and nametable kilobytes, as a board would. */
export function mapWindows(ppu: PPU, bus: FakePictureBus): void {
  for (let page = 0; page < 12; page++) ppu.pageTable[page] = bus.memory.subarray(page * 1024, page * 1024 + 1024);
}

export function stepDots(ppu: PPU, dots: number): void {
  ppu.stepUntil(ppu.masterClock + ppu.dotClocks * dots);
}

/** Runs dot by dot until the unit is about to run (`scanline`, `cycle`). */
export function runTo(ppu: PPU, scanline: number, cycle: number): void {
  let guard = 0;
  while (ppu.scanline !== scanline || ppu.cycle !== cycle) {
    stepDots(ppu, 1);
    if (++guard > 200_000) throw new Error(`never reached line ${scanline} dot ${cycle}`);
  }
}

/** Runs through the next pre-render line and then the whole visible picture of the frame after it. */
export function renderFrame(ppu: PPU): void {
  runTo(ppu, 261, 0);
  runTo(ppu, 240, 0);
}

export function writeAddress(ppu: PPU, address: number): void {
  ppu.writeRegister(0x2006, address >> 8);
  ppu.writeRegister(0x2006, address & 0xff);
}

/** Writes through the data port; the unit must be outside rendering or the writes land elsewhere. */
export function writeMemory(ppu: PPU, address: number, bytes: readonly number[]): void {
  writeAddress(ppu, address);
  for (const byte of bytes) ppu.writeRegister(0x2007, byte);
}

/** Stores one 8×8 tile: `low` and `high` are eight row bytes each. */
export function setTile(
  bus: FakePictureBus,
  base: number,
  tile: number,
  low: readonly number[],
  high: readonly number[],
): void {
  const address = base + tile * 16;
  for (let row = 0; row < 8; row++) {
    bus.memory[address + row] = low[row];
    bus.memory[address + 8 + row] = high[row];
  }
}

export function pixel(ppu: PPU, x: number, y: number): number {
  return ppu.frameBuffer.pixels32[y * 256 + x];
}

/** Writes PPUMASK and runs the dots the unit takes to latch it, so the new value is in force. */
export function writeMask(ppu: PPU, value: number): void {
  ppu.writeRegister(0x2001, value);
  stepDots(ppu, MASK_DELAY_DOTS);
}
