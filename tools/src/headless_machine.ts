import { EventBus, NES, type Cartridge, type Region } from "@lumora/core";
import { loadCartridge } from "./rom_file";
import { regionFor } from "./program_regions";

/**
 * A machine stepped frame by frame without pacing, through the same frame path as the run loop
 * (`stepFrame`, then `publishFrame`), only without the wait.
 */
export class HeadlessMachine {
  readonly nes: NES;
  frames = 0;
  private _shown: Uint8Array | undefined;

  constructor(readonly cartridge: Cartridge) {
    this.nes = new NES(cartridge, new EventBus());
    this.nes.powerOn();
  }

  /**
   * `region` when given, else the program table's region for the file's folder, else what the image
   * and its name say.
   */
  static fromFile(path: string, region?: Region): HeadlessMachine {
    return new HeadlessMachine(loadCartridge(path, region ?? regionFor(path)));
  }

  get mapper(): number {
    return this.cartridge.mapper.id;
  }

  /** Runs one frame and answers its audio samples; fails when a core error paused the machine. */
  frame(): Float32Array {
    // The frame step answers false only after an error, which always pauses the machine.
    this.nes.stepFrame();
    if (this.nes.paused) {
      throw new Error(
        `A core error (STP) paused the machine in frame ${this.frames + 1} at $${hex(this.nes.cpu.PC, 4)}`,
      );
    }
    this.frames++;
    return this.nes.publishFrame();
  }

  /** Takes the newest finished frame as a display would, keeping it out of reuse until the next call. */
  takeShownFrame(): Uint8Array | undefined {
    const frameBuffer = this.nes.ppu.frameBuffer;
    let newest: Uint8Array | undefined;
    for (let buffer = frameBuffer.takeReadyBuffer(); buffer !== undefined; buffer = frameBuffer.takeReadyBuffer()) {
      if (newest !== undefined) frameBuffer.releaseDisplayBuffer(newest);
      newest = buffer;
    }
    if (newest === undefined) return this._shown;
    if (this._shown !== undefined) frameBuffer.releaseDisplayBuffer(this._shown);
    this._shown = newest;
    return newest;
  }

  /** The console's reset button: RAM, cartridge banks and memories are kept. */
  pressReset(): void {
    this.nes.reset();
  }

  /** Reads processor space without side effects: RAM and cartridge space only, registers read as 0. */
  peek(address: number): number {
    address &= 0xffff;
    if (address < 0x2000) return this.nes.cpu.ram[address & 0x7ff];
    if (address >= 0x4020) return this.cartridge.cpuRead(address);
    return 0;
  }
}

export function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}
