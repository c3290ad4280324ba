import { InvalidSaveState } from "../../exception/invalid_save_state";
import { InvalidSaveStateHeader } from "../../exception/invalid_save_state_header";
import { APUState } from "../apu/apu_state";
import { CartridgeState } from "../cartridge/cartridge";
import { CPUState } from "../cpu/cpu_state";
import { ControllerState } from "../input/controller_state";
import { PPUState } from "../ppu/ppu_state";
import { REGION_NAMES, Region } from "../region/region";
import { REGION_TIMINGS } from "../region/region_timing";
import { StateReader } from "./state_reader";
import { StateWriter } from "./state_writer";
import type { Writable } from "./record_fields";

const MAGIC = "VEXa";
const MAGIC_BYTES = Array.from(MAGIC, (c) => c.charCodeAt(0));
const SAVE_STATE_VERSION = 0;
const CONSOLE_TYPE = 0;
/**
 * Version 1 adds the two controllers' records after the cartridge's; version 2 the region after the
 * version byte. Versions 0 and 1 are an NTSC machine's, as every snapshot taken before regions was,
 * and an NTSC snapshot is still written as version 1, byte for byte as before.
 */
const RECORD_VERSION = 2;
const CONTROLLERS_VERSION = 1;
const REGION_VERSION = 2;
/** The trailer: a uint64 zero. */
const TRAILER_BYTES = 8;
const TRAILER = new Uint8Array(TRAILER_BYTES);
/** The first record versions that keep the master clock. */
const CPU_CLOCK_VERSION = 2;
const PPU_CLOCK_VERSION = 1;
/** Processor cycles the processor and the picture unit may stand apart. */
const CLOCK_SKEW_CYCLES = 3;

const POWER_ON_CONTROLLERS: ControllerStates = [ControllerState.powerOn, ControllerState.powerOn];

/** What a snapshot is checked against before it is applied: the running board and the sizes of the memories. */
export interface SnapshotTarget {
  readonly bus: { readonly cartridge: { readonly mapper: { readonly id: number } } };
  readonly cpu: { readonly ram: Uint8Array };
  readonly ppu: {
    readonly vram: Uint8Array;
    readonly oam: Uint8Array;
    readonly secondaryOam: Uint8Array;
    readonly paletteRam: Uint8Array;
    readonly spriteOutputs: readonly unknown[];
  };
  readonly apu: { readonly sampleBuffer: Float32Array };
}

/** The pads in ports 1 and 2. */
export type ControllerStates = readonly [ControllerState, ControllerState];

/**
 * A snapshot of a whole machine: processor, picture unit, audio unit, cartridge and the two pads,
 * in that order. `controllers` is null for a snapshot from before they were kept: the machine's pads
 * then stay as they are, and such a snapshot is written with pads as power-on leaves them.
 */
export class NESState {
  constructor(
    readonly cpu: CPUState,
    readonly ppu: PPUState,
    readonly apu: APUState,
    readonly cartridge: CartridgeState,
    readonly controllers: ControllerStates | null = null,
    /** The console timing the machine kept. */
    readonly region: Region = Region.ntsc,
  ) {}

  serialize(): Uint8Array {
    const writer = new StateWriter();
    this.serializeInto(writer);
    return writer.toBytes();
  }

  /** Appends the snapshot to `writer`, laid out as the writer's options say. */
  serializeInto(writer: StateWriter): void {
    writer.fixed(MAGIC_BYTES);
    writer.uint8(SAVE_STATE_VERSION);
    writer.uint8(CONSOLE_TYPE);
    if (this.region === Region.ntsc) {
      writer.uint8(CONTROLLERS_VERSION);
    } else {
      writer.uint8(REGION_VERSION);
      writer.uint8(this.region);
    }
    this.cpu.serialize(writer);
    this.ppu.serialize(writer);
    this.apu.serialize(writer);
    this.cartridge.serialize(writer);
    const controllers = this.controllers ?? POWER_ON_CONTROLLERS;
    controllers[0].serialize(writer);
    controllers[1].serialize(writer);
    writer.fixed(TRAILER);
  }

  /** The region a snapshot's header names, without reading its records; for a host whose machine runs elsewhere. */
  static regionOf(bytes: Uint8Array): Region {
    const reader = new StateReader(bytes);
    readMagic(reader);
    reader.recordVersion("Save State", SAVE_STATE_VERSION);
    reader.recordVersion("Console Type", CONSOLE_TYPE);
    const version = reader.recordVersion("NESState", RECORD_VERSION);
    return version >= REGION_VERSION ? readRegion(reader) : Region.ntsc;
  }

  static fromBytes(bytes: Uint8Array): NESState {
    return NESState.deserialize(new StateReader(bytes));
  }

  /**
   * Parses a snapshot and also rejects, with `InvalidSaveState`, any record the running machine could not
   * take: another board, or memories larger than the machine's. Nothing is applied here, so a
   * snapshot that fails leaves the machine as it was.
   */
  static fromBytesFor(bytes: Uint8Array, nes: SnapshotTarget): NESState {
    return NESState.readFor(new StateReader(bytes), nes);
  }

  /**
   * As `fromBytesFor`, from a reader set up by the caller; `into`: the machine's live record, whose
   * unit records are read over for a snapshot the machine took of itself (see `RecordHolder`).
   */
  static readFor(reader: StateReader, nes: SnapshotTarget, into?: NESState): NESState {
    const state = NESState.deserialize(reader, into);
    state._checkFits(nes);
    return state;
  }

  static deserialize(reader: StateReader, into?: NESState): NESState {
    readMagic(reader);
    reader.recordVersion("Save State", SAVE_STATE_VERSION);
    reader.recordVersion("Console Type", CONSOLE_TYPE);
    const version = reader.recordVersion("NESState", RECORD_VERSION);
    const region = version >= REGION_VERSION ? readRegion(reader) : Region.ntsc;
    const cpuHasClock = reader.peekUint8() >= CPU_CLOCK_VERSION;
    const cpu = CPUState.deserialize(reader, into?.cpu);
    const ppuHasClock = reader.peekUint8() >= PPU_CLOCK_VERSION;
    const ppuRecord = PPUState.deserialize(reader, into?.ppu);
    const apu = APUState.deserialize(reader, into?.apu);
    const cartridge = CartridgeState.deserialize(reader);
    const controllers: ControllerStates | null =
      version >= CONTROLLERS_VERSION
        ? [ControllerState.deserialize(reader), ControllerState.deserialize(reader)]
        : null;
    checkEnd(reader);
    if (into !== undefined && cpuHasClock && ppuHasClock) {
      checkClocks(cpu, ppuRecord, region);
      const record = into as Writable<NESState>;
      record.cartridge = cartridge;
      record.controllers = controllers;
      record.region = region;
      return into;
    }
    // A record from before the clocks were kept reads its clock as 0; beside a partner that kept its
    // own, the picture unit would spend hours catching up or leave frames without end. Between
    // instructions the two clocks agree, so the picture unit takes the processor's.
    const ppu = cpuHasClock && ppuHasClock ? ppuRecord : new PPUState({ ...ppuRecord, masterClock: cpu.masterClock });
    checkClocks(cpu, ppu, region);
    return new NESState(cpu, ppu, apu, cartridge, controllers, region);
  }

  private _checkFits(nes: SnapshotTarget): void {
    const board = nes.bus.cartridge.mapper.id;
    const { cartridge, cpu, ppu, apu } = this;
    if (cartridge.mapperId !== board || cartridge.mapperState.id !== board) {
      throw new InvalidSaveState(
        `Snapshot of mapper ${cartridge.mapperId} (board record ${cartridge.mapperState.id}) does not fit the running mapper ${board}`,
      );
    }
    fits("processor RAM", cpu.ram.length, nes.cpu.ram.length);
    const machinePpu = nes.ppu;
    fits("nametable RAM", ppu.vram.length, machinePpu.vram.length);
    fits("sprite memory", ppu.oam.length, machinePpu.oam.length);
    fits("secondary sprite memory", ppu.secondaryOam.length, machinePpu.secondaryOam.length);
    fits("palette RAM", ppu.paletteRam.length, machinePpu.paletteRam.length);
    fits("sprite slots", ppu.spriteOutputs.length, machinePpu.spriteOutputs.length);
    fits("line sprite count", ppu.lineSpriteCount, machinePpu.spriteOutputs.length);
    fits("found sprite count", ppu.foundSpriteCount, machinePpu.spriteOutputs.length);
    fits("audio samples", apu.samples.length, nes.apu.sampleBuffer.length);
    fits("audio sample count", apu.sampleCount, nes.apu.sampleBuffer.length);
  }
}

/**
 * The writer ends every snapshot with a zero trailer and nothing after it, so any other trailer, or
 * bytes beyond it, mean the file was damaged or cut from something longer.
 */
function checkEnd(reader: StateReader): void {
  if (!reader.nextBytesAre(TRAILER)) {
    // Short or not zero: reading it fails for a short one, names the bytes otherwise.
    const trailer = reader.fixed(TRAILER_BYTES);
    throw new InvalidSaveState(`Trailer ${Array.from(trailer).join(" ")} is not zero`);
  }
  reader.skip(TRAILER_BYTES);
  if (reader.remaining > 0) throw new InvalidSaveState(`${reader.remaining} bytes follow the trailer`);
}

/** The file's magic, compared in place: the rewind history reads a snapshot back at every rewound frame. */
function readMagic(reader: StateReader): void {
  if (reader.nextBytesAre(MAGIC_BYTES)) {
    reader.skip(MAGIC_BYTES.length);
    return;
  }
  const magic = reader.fixed(MAGIC_BYTES.length);
  throw new InvalidSaveStateHeader(MAGIC, magic);
}

function fits(what: string, size: number, capacity: number): void {
  if (size > capacity) throw new InvalidSaveState(`Snapshot ${what} of ${size} exceeds the machine's ${capacity}`);
}

/**
 * Every processor cycle lets the picture unit run until it reaches the processor's master clock, so
 * between instructions the two clocks agree; only right after power-on is the processor ahead, by
 * the two cycles of its reset-vector reads. A picture unit far behind would run for ever to catch
 * up, one far ahead would leave the processor running without a frame ever ending.
 */
function checkClocks(cpu: CPUState, ppu: PPUState, region: Region): void {
  const skew = cpu.masterClock - ppu.masterClock;
  if (Math.abs(skew) > CLOCK_SKEW_CYCLES * REGION_TIMINGS[region].cpuClocks) {
    throw new InvalidSaveState(
      `Snapshot clocks disagree: processor at ${cpu.masterClock}, picture unit at ${ppu.masterClock}`,
    );
  }
}

function readRegion(reader: StateReader): Region {
  const region = reader.uint8();
  if (!(region in REGION_NAMES)) throw new InvalidSaveState(`Snapshot region ${region} is none the machine knows`);
  return region;
}
