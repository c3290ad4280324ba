// The page of the core benchmark: only the machine, as the run loop drives it, without pacing,
// drawing or sound output. The driver calls `lumoraCoreBench.run` once per program.
import { EventBus, NES } from "@lumora/core";
import { GameEntry, GameSource } from "../../src/nes/library/game_entry";
import { AssetRomLoader } from "../../src/nes/rom/asset_rom_loader";
import { InesRomHeader } from "../../src/nes/rom/ines_rom_header";

export interface CoreBenchRun {
  mapper: number;
  frames: number;
  seconds: number;
  fps: number;
  samples: number;
}

export interface LumoraCoreBench {
  run(romUrl: string, frames: number, warmUpFrames: number): Promise<CoreBenchRun>;
}

async function run(romUrl: string, frames: number, warmUpFrames: number): Promise<CoreBenchRun> {
  const response = await fetch(romUrl);
  if (!response.ok) throw new Error(`${romUrl}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const header = InesRomHeader.parse(bytes);
  const entry = new GameEntry({
    id: romUrl,
    title: romUrl,
    source: GameSource.local,
    mapper: header.mapper,
    sizeLabel: `${bytes.length} B`,
    sizeBytes: bytes.length,
  });
  const cartridge = new AssetRomLoader().parse(entry, bytes);
  const nes = new NES(cartridge, new EventBus());
  // Power-on as the emulator wrapper does it.
  cartridge.reset();
  nes.cpu.reset();
  nes.apu.reset();
  nes.ppu.reset();
  const frame = (): number => {
    if (!nes.stepFrame()) throw new Error(`a core error paused the machine at $${nes.cpu.PC.toString(16)}`);
    return nes.publishFrame().length;
  };
  for (let i = 0; i < warmUpFrames; i++) frame();
  let samples = 0;
  const start = performance.now();
  for (let i = 0; i < frames; i++) samples += frame();
  const seconds = (performance.now() - start) / 1000;
  return { mapper: cartridge.mapper.id, frames, seconds, fps: frames / seconds, samples };
}

(window as unknown as { lumoraCoreBench: LumoraCoreBench }).lumoraCoreBench = { run };
document.body.dataset["ready"] = "true";
