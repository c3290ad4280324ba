import type { StateReader } from "../../serialization/state_reader";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { type Mapper, MapperState } from "./mapper";
import { AxROM, AxROMState } from "./axrom";
import { BR909x } from "./br909x";
import { CNROM, CNROMState } from "./cnrom";
import { GxROM, GxROMState } from "./gxrom";
import { Mapper149, Mapper149State } from "./mapper149";
import { Mapper164, Mapper164State } from "./mapper164";
import { Mapper246, Mapper246State } from "./mapper246";
import { Mapper249 } from "./mapper249";
import { Mapper74 } from "./mapper74";
import { MMC1, MMC1State } from "./mmc1";
import { MMC2, MMC2State } from "./mmc2";
import { MMC3, MMC3State } from "./mmc3";
import { MMC5, MMC5State } from "./mmc5";
import { Namco108, Namco108State } from "./namco108";
import { Namco163, Namco163State } from "./namco163";
import { NROM } from "./nrom";
import { TxSROM } from "./txsrom";
import { SinglePrgBankState, UNROM } from "./unrom";
import { Action52, ACTION52_LAYOUT } from "./action52";
import { Action53, ACTION53_LAYOUT } from "./action53";
import { Bandai74161, BANDAI_74161_LAYOUT } from "./bandai_74161";
import { BitCorp38, BIT_CORP_38_LAYOUT } from "./bit_corp_38";
import type { BoardVariantHints } from "./board_variant_hints";
import { BoardRegistersState } from "./register_board";
import { CamericaQuattro, QUATTRO_LAYOUT } from "./camerica_quattro";
import { CNROMProtected, CNROM_PROTECTED_LAYOUT } from "./cnrom_protected";
import { ColorDreams, COLOR_DREAMS_LAYOUT } from "./color_dreams";
import { CPROM, CPROM_LAYOUT } from "./cprom";
import { Irem77, IREM_77_LAYOUT } from "./irem_77";
import { Irem78, IREM_78_LAYOUT } from "./irem_78";
import { IremTAMS1, IREM_TAM_S1_LAYOUT } from "./irem_tam_s1";
import { JalecoJ87, JALECO_J87_LAYOUT } from "./jaleco_j87";
import { JalecoJF11, JALECO_JF11_LAYOUT } from "./jaleco_jf11";
import { JalecoJF13, JALECO_JF13_LAYOUT } from "./jaleco_jf13";
import { JalecoJF17, JALECO_JF17_LAYOUT } from "./jaleco_jf17";
import { MagicDragon, MAGIC_DRAGON_LAYOUT } from "./magic_dragon";
import { BNROM, MAPPER34_LAYOUT, NINA001, isNina001 } from "./mapper34";
import { MMC4 } from "./mmc4";
import { Mapper113, MAPPER113_LAYOUT, NINA0306, NINA_03_06_LAYOUT } from "./nina_03_06";
import { Sunsoft1, SUNSOFT1_LAYOUT } from "./sunsoft1";
import { Sunsoft2, SUNSOFT2_89_LAYOUT, SUNSOFT2_93_LAYOUT } from "./sunsoft2";
import { UN1ROM, UN1ROM_LAYOUT } from "./un1rom";
import { UNROMInverted, UNROM_INVERTED_LAYOUT } from "./unrom_inverted";
import { UNROM512, Unrom512State } from "./unrom512";
import { VRC1, VRC1_LAYOUT } from "./vrc1";
import { VRC2_4, VRC2_4_LAYOUT } from "./vrc2_4";
import { VRC3, VRC3_LAYOUT } from "./vrc3";
import { vrcWiring } from "./vrc_wiring";
import { VRC6, VRC6_LAYOUT } from "./vrc6";

const DEFAULT_CHR_RAM = 0x2000;

interface BoardEntry {
  /** Builds the board; the hints choose among the variants that share a number. */
  create(hints: BoardVariantHints): Mapper;
  /** Reads the board's record that follows the common header. */
  readState(reader: StateReader, id: number): MapperState;
  /** Character RAM the board carries beside character ROM. */
  chrRamBesideRom?: number;
  /** Character RAM of an image without character ROM, when the board carries more than the usual 8 KB. */
  chrRamWithoutRom?: number;
}

/** One line per mapper number; kept apart from `Mapper` so boards can import their base without a cycle. */
const BOARDS = new Map<number, BoardEntry>([
  [0, { create: () => new NROM(), readState: () => new MapperState(0) }],
  [1, { create: () => new MMC1(), readState: (reader) => MMC1State.deserialize(reader) }],
  [2, { create: () => new UNROM(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [3, { create: () => new CNROM(), readState: (reader) => CNROMState.deserialize(reader) }],
  [4, { create: () => new MMC3(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
  [5, { create: () => new MMC5(), readState: (reader) => MMC5State.deserialize(reader) }],
  [7, { create: () => new AxROM(), readState: (reader) => AxROMState.deserialize(reader) }],
  [9, { create: () => new MMC2(), readState: (reader) => MMC2State.deserialize(reader) }],
  [10, { create: () => new MMC4(), readState: (reader, id) => MMC2State.deserialize(reader, id) }],
  [11, { create: () => new ColorDreams(), readState: BoardRegistersState.reader(COLOR_DREAMS_LAYOUT) }],
  [13, { create: () => new CPROM(), readState: BoardRegistersState.reader(CPROM_LAYOUT), chrRamWithoutRom: 0x4000 }],
  [19, { create: () => new Namco163(), readState: (reader) => Namco163State.deserialize(reader) }],
  [
    21,
    { create: (hints) => new VRC2_4(21, vrcWiring(21, hints)), readState: BoardRegistersState.reader(VRC2_4_LAYOUT) },
  ],
  [
    22,
    { create: (hints) => new VRC2_4(22, vrcWiring(22, hints)), readState: BoardRegistersState.reader(VRC2_4_LAYOUT) },
  ],
  [
    23,
    { create: (hints) => new VRC2_4(23, vrcWiring(23, hints)), readState: BoardRegistersState.reader(VRC2_4_LAYOUT) },
  ],
  [24, { create: () => new VRC6(24), readState: BoardRegistersState.reader(VRC6_LAYOUT) }],
  [
    25,
    { create: (hints) => new VRC2_4(25, vrcWiring(25, hints)), readState: BoardRegistersState.reader(VRC2_4_LAYOUT) },
  ],
  [26, { create: () => new VRC6(26), readState: BoardRegistersState.reader(VRC6_LAYOUT) }],
  [
    28,
    { create: () => new Action53(), readState: BoardRegistersState.reader(ACTION53_LAYOUT), chrRamWithoutRom: 0x8000 },
  ],
  [
    30,
    {
      create: (hints) => UNROM512.fromHints(hints),
      readState: (reader) => Unrom512State.deserialize(reader),
      chrRamWithoutRom: 0x8000,
    },
  ],
  [
    34,
    {
      create: (hints) => (isNina001(hints) ? new NINA001() : new BNROM()),
      readState: BoardRegistersState.reader(MAPPER34_LAYOUT),
    },
  ],
  [38, { create: () => new BitCorp38(), readState: BoardRegistersState.reader(BIT_CORP_38_LAYOUT) }],
  [66, { create: () => new GxROM(), readState: (reader) => GxROMState.deserialize(reader) }],
  [70, { create: () => new Bandai74161(70), readState: BoardRegistersState.reader(BANDAI_74161_LAYOUT) }],
  [71, { create: () => new BR909x(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [72, { create: () => new JalecoJF17(72), readState: BoardRegistersState.reader(JALECO_JF17_LAYOUT) }],
  [73, { create: () => new VRC3(), readState: BoardRegistersState.reader(VRC3_LAYOUT) }],
  [
    74,
    {
      create: () => new Mapper74(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x800,
    },
  ],
  [75, { create: () => new VRC1(), readState: BoardRegistersState.reader(VRC1_LAYOUT) }],
  [77, { create: () => new Irem77(), readState: BoardRegistersState.reader(IREM_77_LAYOUT), chrRamBesideRom: 0x2000 }],
  [78, { create: (hints) => Irem78.fromHints(hints), readState: BoardRegistersState.reader(IREM_78_LAYOUT) }],
  [79, { create: () => new NINA0306(79), readState: BoardRegistersState.reader(NINA_03_06_LAYOUT) }],
  [86, { create: () => new JalecoJF13(), readState: BoardRegistersState.reader(JALECO_JF13_LAYOUT) }],
  [87, { create: () => new JalecoJ87(), readState: BoardRegistersState.reader(JALECO_J87_LAYOUT) }],
  [89, { create: () => new Sunsoft2(89), readState: BoardRegistersState.reader(SUNSOFT2_89_LAYOUT) }],
  [92, { create: () => new JalecoJF17(92), readState: BoardRegistersState.reader(JALECO_JF17_LAYOUT) }],
  [93, { create: () => new Sunsoft2(93), readState: BoardRegistersState.reader(SUNSOFT2_93_LAYOUT) }],
  [94, { create: () => new UN1ROM(), readState: BoardRegistersState.reader(UN1ROM_LAYOUT) }],
  [97, { create: () => new IremTAMS1(), readState: BoardRegistersState.reader(IREM_TAM_S1_LAYOUT) }],
  [107, { create: () => new MagicDragon(), readState: BoardRegistersState.reader(MAGIC_DRAGON_LAYOUT) }],
  [113, { create: () => new Mapper113(), readState: BoardRegistersState.reader(MAPPER113_LAYOUT) }],
  [118, { create: () => new TxSROM(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
  [140, { create: () => new JalecoJF11(), readState: BoardRegistersState.reader(JALECO_JF11_LAYOUT) }],
  [146, { create: () => new NINA0306(146), readState: BoardRegistersState.reader(NINA_03_06_LAYOUT) }],
  [149, { create: () => new Mapper149(), readState: (reader) => Mapper149State.deserialize(reader) }],
  [152, { create: () => new Bandai74161(152), readState: BoardRegistersState.reader(BANDAI_74161_LAYOUT) }],
  [
    164,
    {
      create: () => new Mapper164(),
      readState: (reader) => Mapper164State.deserialize(reader),
      chrRamBesideRom: 0x2000,
    },
  ],
  [180, { create: () => new UNROMInverted(), readState: BoardRegistersState.reader(UNROM_INVERTED_LAYOUT) }],
  [184, { create: () => new Sunsoft1(), readState: BoardRegistersState.reader(SUNSOFT1_LAYOUT) }],
  [
    185,
    {
      create: (hints) => CNROMProtected.fromHints(hints),
      readState: BoardRegistersState.reader(CNROM_PROTECTED_LAYOUT),
    },
  ],
  [206, { create: () => new Namco108(), readState: (reader) => Namco108State.deserialize(reader) }],
  [228, { create: () => new Action52(), readState: BoardRegistersState.reader(ACTION52_LAYOUT) }],
  [232, { create: (hints) => CamericaQuattro.fromHints(hints), readState: BoardRegistersState.reader(QUATTRO_LAYOUT) }],
  [246, { create: () => new Mapper246(), readState: (reader) => Mapper246State.deserialize(reader) }],
  [249, { create: () => new Mapper249(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
]);

const SUPPORTED_IDS: readonly number[] = Object.freeze([...BOARDS.keys()].sort((a, b) => a - b));

/** Builds boards by mapper number and reads board snapshot records. */
export class MapperFactory {
  /** Every mapper number a board exists for, in ascending order: the one list of supported boards. */
  static get supportedIds(): readonly number[] {
    return SUPPORTED_IDS;
  }

  static isSupported(id: number): boolean {
    return BOARDS.has(id);
  }

  /** Bytes of character RAM the board needs when the image brings character ROM (0 for most boards). */
  static chrRamBesideRom(id: number): number {
    return MapperFactory._entry(id).chrRamBesideRom ?? 0;
  }

  /** Bytes of character RAM the board carries when the image brings no character ROM. */
  static chrRamWithoutRom(id: number): number {
    return MapperFactory._entry(id).chrRamWithoutRom ?? DEFAULT_CHR_RAM;
  }

  /** `hints` choose among the boards that share a number; without them each number's common board. */
  static fromId(id: number, hints: BoardVariantHints = {}): Mapper {
    return MapperFactory._entry(id).create(hints);
  }

  /** Reads the common header, then the record of the board it names. */
  static deserializeState(reader: StateReader): MapperState {
    reader.recordVersion("MapperState");
    const id = reader.uint8();
    return MapperFactory._entry(id).readState(reader, id);
  }

  private static _entry(id: number): BoardEntry {
    const entry = BOARDS.get(id);
    if (entry === undefined) throw new UnsupportedMapper(id);
    return entry;
  }
}
