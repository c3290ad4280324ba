import { CPU } from "../../../nes/cpu/cpu";
import type { CpuHost } from "../../../nes/cpu/cpu_host";

/** One bus access as seen by the fake bus. */
export interface Access {
  kind: "read" | "write";
  address: number;
  value: number;
  cycle: number;
}

/**
 * Test double for the processor's surroundings: a flat 64 KB memory instead of the memory map,
 * a log of every bus access, counters for the per-cycle steps of the picture unit, board and
 * audio unit, which it syncs every cycle as the stepped machine does, and a hook that runs inside
 * each cycle's audio step (where the real audio unit raises its interrupt and DMA requests). A
 * write to $4014 starts the sprite DMA as on the real bus.
 */
export class FakeBus implements CpuHost {
  readonly memory = new Uint8Array(0x10000);
  readonly accesses: Access[] = [];
  ppuSteps = 0;
  ppuTarget = 0;
  cartridgeSteps = 0;
  apuSteps = 0;
  /** Order of the per-cycle calls of the latest cycle. */
  stepOrder: string[] = [];
  onCycle: ((cycle: number) => void) | null = null;
  readonly dmcBytes: number[] = [];
  readonly cpu: CPU;

  readonly ppu = { oam: new Uint8Array(256), OAMADDR: 0 };
  /** Where the sample channel reads next; each byte handed to it moves on by one. */
  dmcAddress = 0xc000;
  /** Counts like the real audio unit's: reset with it, one per cycle, so it runs two behind the processor's. */
  apuCycleCount = 0;

  constructor() {
    this.cpu = new CPU(this);
  }

  sync(): void {
    this.stepOrder = ["ppu"];
    this.ppuSteps += 1;
    this.ppuTarget = this.cpu.masterClock;
    this.stepOrder.push("cartridge");
    this.cartridgeSteps += 1;
    this.stepOrder.push("apu");
    this.apuSteps += 1;
    this.onCycle?.(this.cpu.cycles);
    this.apuCycleCount += 1;
  }

  /** Nothing runs behind: every unit is synced in every cycle. */
  catchUp(): void {}

  clockSet(): void {}

  /** Synced every cycle, the audio step running is always the current cycle's. */
  apuStepCycle(): number {
    return this.cpu.cycles;
  }

  writeDmcSample(value: number): void {
    this.dmcBytes.push(value);
    this.dmcAddress += 1;
  }

  /** Its units are not modelled, so the sprite transfer always takes the cycle-by-cycle path. */
  oamRunsUnseen(): boolean {
    return false;
  }

  writeOam(index: number, value: number): void {
    this.ppu.oam[(index + this.ppu.OAMADDR) & 0xff] = value;
  }

  cpuRead(address: number): number {
    const value = this.memory[address & 0xffff];
    this.accesses.push({ kind: "read", address: address & 0xffff, value, cycle: this.cpu.cycles });
    return value;
  }

  /** A flat memory has no registers for the halted processor's address to select. */
  dmaRead(address: number): number {
    return this.cpuRead(address);
  }

  cpuWrite(address: number, value: number): void {
    this.accesses.push({ kind: "write", address: address & 0xffff, value: value & 0xff, cycle: this.cpu.cycles });
    if ((address & 0xffff) === 0x4014) this.cpu.triggerOamDma(value & 0xff);
    else this.memory[address & 0xffff] = value & 0xff;
  }

  /** Places `bytes` at `address`. */
  load(address: number, bytes: readonly number[]): void {
    this.memory.set(bytes, address);
  }

  /** Points a vector (0xFFFA, 0xFFFC or 0xFFFE) at `target`. */
  vector(address: number, target: number): void {
    this.memory[address] = target & 0xff;
    this.memory[address + 1] = target >> 8;
  }

  /** Resets the processor through a reset vector at `entry`, then forgets the accesses so far. */
  resetAt(entry: number): CPU {
    this.vector(0xfffc, entry);
    this.cpu.reset();
    this.accesses.length = 0;
    return this.cpu;
  }

  /** Accesses as compact strings like "r 0400" or "w 01fd=04", for sequence comparisons. */
  trace(): string[] {
    return this.accesses.map((a) =>
      a.kind === "read" ? `r ${hex4(a.address)}` : `w ${hex4(a.address)}=${a.value.toString(16).padStart(2, "0")}`,
    );
  }
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, "0");
}
