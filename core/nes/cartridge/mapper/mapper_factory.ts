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
import { MMC6 } from "./mmc6";
import { FK23C, FK23CState } from "./fk23c";
import { Nanjing, NANJING_LAYOUT } from "./nanjing";
import { Waixing178, WAIXING_178_LAYOUT } from "./waixing_178";
import { WaixingVRC4, WAIXING_VRC4_LAYOUT } from "./waixing_vrc4";
import { K1029, K1029_LAYOUT, Mapper225, MAPPER225_LAYOUT, Mapper227, MAPPER227_LAYOUT } from "./multicarts";
import { Mapper245 } from "./mapper245";
import { WaixingChrRam } from "./waixing_chr_ram";
import { Namco108, Namco108State } from "./namco108";
import { Namco3425, Namco3443, Namco3446, Namco3453, Namco3453State } from "./namco108_variants";
import { Namco175_340, NAMCO_175_340_LAYOUT } from "./namco175_340";
import { Namco163, Namco163State } from "./namco163";
import { NROM } from "./nrom";
import { TxSROM } from "./txsrom";
import { SinglePrgBankState, UNROM } from "./unrom";
import { Action52, Action52State } from "./action52";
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
import { BandaiFcg, BANDAI_FCG_LAYOUT } from "./bandai_fcg";
import { IremG101, IREM_G101_LAYOUT } from "./irem_g101";
import { IremH3001, IREM_H3001_LAYOUT } from "./irem_h3001";
import { JalecoSS88006, JALECO_SS88006_LAYOUT } from "./jaleco_ss88006";
import { Rambo1, RAMBO1_LAYOUT } from "./rambo1";
import { Sunsoft3, SUNSOFT3_LAYOUT } from "./sunsoft3";
import { Sunsoft4, SUNSOFT4_LAYOUT } from "./sunsoft4";
import { VRC6, VRC6_LAYOUT } from "./vrc6";
import { TaitoTC0190, TC0190_LAYOUT } from "./taito_tc0190";
import { TaitoTC0690, TaitoTC0690State } from "./taito_tc0690";
import { TaitoX1005, X1005_LAYOUT } from "./taito_x1005";
import { TaitoX1017, X1017_LAYOUT } from "./taito_x1017";
import { SoundBoardState } from "./sound_board_state";
import { VRC7, VRC7_LAYOUT } from "./vrc7";
import { Vrc7Sound } from "../sound/vrc7_sound";
import { FME7_LAYOUT, SunsoftFme7 } from "./sunsoft_fme7";
import { Sunsoft5bSound } from "../sound/sunsoft5b_sound";
import { Vrc6Sound } from "../sound/vrc6_sound";

const DEFAULT_CHR_RAM = 0x2000;

/** Mapper 4's submappers: 1 is the MMC6, 4 the MMC3 revision A with its older IRQ counter. */
function mmc3Variant(hints: BoardVariantHints): MMC3 {
  switch (hints.submapper) {
    case 1:
      return new MMC6();
    case 4:
      return new MMC3(4, false);
    default:
      return new MMC3();
  }
}

interface BoardEntry {
  /** The board's usual name, as collectors and documentation call it. */
  name: string;
  /** A few games or kinds of image that use it, so a user can tell what the number means. */
  games: string;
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
  [
    0,
    {
      name: "NROM",
      games: "Super Mario Bros., Donkey Kong, early Famicom games",
      create: () => new NROM(),
      readState: () => new MapperState(0),
    },
  ],
  [
    1,
    {
      name: "MMC1 (SxROM)",
      games: "The Legend of Zelda, Metroid, Mega Man 2, Final Fantasy",
      create: () => new MMC1(),
      readState: (reader) => MMC1State.deserialize(reader),
    },
  ],
  [
    2,
    {
      name: "UxROM",
      games: "Mega Man, Castlevania, Contra, Duck Tales",
      create: () => new UNROM(),
      readState: (reader, id) => SinglePrgBankState.deserialize(reader, id),
    },
  ],
  [
    3,
    {
      name: "CNROM",
      games: "Gradius, Arkanoid, Adventure Island",
      create: () => new CNROM(),
      readState: (reader) => CNROMState.deserialize(reader),
    },
  ],
  [
    4,
    {
      name: "MMC3 (TxROM), MMC6 (HKROM), MMC3 revision A",
      games: "Super Mario Bros. 2 and 3, Kirby's Adventure, Mega Man 3–6, StarTropics (MMC6)",
      create: (hints) => mmc3Variant(hints),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
    },
  ],
  [
    5,
    {
      name: "MMC5 (ExROM)",
      games: "Castlevania III, Just Breed, Uncharted Waters",
      create: () => new MMC5(),
      readState: (reader) => MMC5State.deserialize(reader),
    },
  ],
  [
    7,
    {
      name: "AxROM",
      games: "Battletoads, Marble Madness, Wizards & Warriors",
      create: () => new AxROM(),
      readState: (reader) => AxROMState.deserialize(reader),
    },
  ],
  [
    9,
    {
      name: "MMC2 (PxROM)",
      games: "Mike Tyson's Punch-Out!!",
      create: () => new MMC2(),
      readState: (reader) => MMC2State.deserialize(reader),
    },
  ],
  [
    10,
    {
      name: "MMC4 (FxROM)",
      games: "Fire Emblem, Famicom Wars",
      create: () => new MMC4(),
      readState: (reader, id) => MMC2State.deserialize(reader, id),
    },
  ],
  [
    11,
    {
      name: "Color Dreams",
      games: "Color Dreams and Wisdom Tree games",
      create: () => new ColorDreams(),
      readState: BoardRegistersState.reader(COLOR_DREAMS_LAYOUT),
    },
  ],
  [
    13,
    {
      name: "CPROM",
      games: "Videomation",
      create: () => new CPROM(),
      readState: BoardRegistersState.reader(CPROM_LAYOUT),
      chrRamWithoutRom: 0x4000,
    },
  ],
  [
    15,
    {
      name: "K-1029 / K-1030P multicart",
      games: "100-in-1 Contra Function 16 and other K-1029 multicarts",
      create: () => new K1029(),
      readState: BoardRegistersState.reader(K1029_LAYOUT),
    },
  ],
  [
    16,
    {
      name: "Bandai FCG-1/2, LZ93D50 with 24C02",
      games: "Dragon Ball Z II and III, SD Gundam Gaiden, Rokudenashi Blues",
      create: (hints) => BandaiFcg.fromHints(16, hints),
      readState: BoardRegistersState.reader(BANDAI_FCG_LAYOUT),
    },
  ],
  [
    18,
    {
      name: "Jaleco SS 88006",
      games: "Magic John, Pizza Pop!, Ninja Jajamaru: Ginga Daisakusen",
      create: () => new JalecoSS88006(),
      readState: BoardRegistersState.reader(JALECO_SS88006_LAYOUT),
    },
  ],
  [
    19,
    {
      name: "Namco 163",
      games: "Megami Tensei II, Erika to Satoru no Yume Bouken",
      create: () => new Namco163(),
      readState: (reader) => Namco163State.deserialize(reader),
    },
  ],
  [
    21,
    {
      name: "Konami VRC4 (a, c)",
      games: "Wai Wai World 2, Gradius II",
      create: (hints) => new VRC2_4(21, vrcWiring(21, hints)),
      readState: BoardRegistersState.reader(VRC2_4_LAYOUT),
    },
  ],
  [
    22,
    {
      name: "Konami VRC2 (a)",
      games: "TwinBee 3, Ganbare Pennant Race",
      create: (hints) => new VRC2_4(22, vrcWiring(22, hints)),
      readState: BoardRegistersState.reader(VRC2_4_LAYOUT),
    },
  ],
  [
    23,
    {
      name: "Konami VRC2 (b), VRC4 (e, f)",
      games: "Contra (Japan), Getsu Fuuma Den",
      create: (hints) => new VRC2_4(23, vrcWiring(23, hints)),
      readState: BoardRegistersState.reader(VRC2_4_LAYOUT),
    },
  ],
  [
    24,
    {
      name: "Konami VRC6 (a)",
      games: "Akumajou Densetsu",
      create: () => new VRC6(24),
      readState: SoundBoardState.soundReader(VRC6_LAYOUT, "VRC6 sound", Vrc6Sound.valueCount),
    },
  ],
  [
    25,
    {
      name: "Konami VRC4 (b, d), VRC2 (c)",
      games: "Gradius II, Teenage Mutant Ninja Turtles (Japan)",
      create: (hints) => new VRC2_4(25, vrcWiring(25, hints)),
      readState: BoardRegistersState.reader(VRC2_4_LAYOUT),
    },
  ],
  [
    26,
    {
      name: "Konami VRC6 (b)",
      games: "Madara, Esper Dream 2",
      create: () => new VRC6(26),
      readState: SoundBoardState.soundReader(VRC6_LAYOUT, "VRC6 sound", Vrc6Sound.valueCount),
    },
  ],
  [
    28,
    {
      name: "Action 53",
      games: "homebrew multicarts (Action 53)",
      create: () => new Action53(),
      readState: BoardRegistersState.reader(ACTION53_LAYOUT),
      chrRamWithoutRom: 0x8000,
    },
  ],
  [
    30,
    {
      name: "UNROM 512",
      games: "homebrew (Black Box Challenge, Battle Kid 2)",
      create: (hints) => UNROM512.fromHints(hints),
      readState: (reader) => Unrom512State.deserialize(reader),
      chrRamWithoutRom: 0x8000,
    },
  ],
  [
    32,
    {
      name: "Irem G-101",
      games: "Image Fight, Kaiketsu Yanchamaru 2, Major League",
      create: (hints) => IremG101.fromHints(hints),
      readState: BoardRegistersState.reader(IREM_G101_LAYOUT),
    },
  ],
  [
    33,
    {
      name: "Taito TC0190",
      games: "Akira, Don Doko Don, Insector X (Japan)",
      create: () => new TaitoTC0190(),
      readState: BoardRegistersState.reader(TC0190_LAYOUT),
    },
  ],
  [
    34,
    {
      name: "BNROM, NINA-001",
      games: "Deadly Towers, Impossible Mission II",
      create: (hints) => (isNina001(hints) ? new NINA001() : new BNROM()),
      readState: BoardRegistersState.reader(MAPPER34_LAYOUT),
    },
  ],
  [
    38,
    {
      name: "Bit Corp. UNL-PCI556",
      games: "Crime Busters",
      create: () => new BitCorp38(),
      readState: BoardRegistersState.reader(BIT_CORP_38_LAYOUT),
    },
  ],
  [
    48,
    {
      name: "Taito TC0690",
      games: "Bubble Bobble 2 (Japan), Don Doko Don 2, The Jetsons (Japan)",
      create: () => new TaitoTC0690(),
      readState: (reader) => TaitoTC0690State.deserialize(reader),
    },
  ],
  [
    64,
    {
      name: "Tengen RAMBO-1",
      games: "Klax, Skull & Crossbones, Shinobi, Rolling Thunder",
      create: () => new Rambo1(),
      readState: BoardRegistersState.reader(RAMBO1_LAYOUT),
    },
  ],
  [
    65,
    {
      name: "Irem H3001",
      games: "Daiku no Gen-san 2, Spartan X 2, Kaiketsu Yanchamaru 3",
      create: () => new IremH3001(),
      readState: BoardRegistersState.reader(IREM_H3001_LAYOUT),
    },
  ],
  [
    66,
    {
      name: "GxROM",
      games: "Super Mario Bros. + Duck Hunt, Dragon Power",
      create: () => new GxROM(),
      readState: (reader) => GxROMState.deserialize(reader),
    },
  ],
  [
    67,
    {
      name: "Sunsoft-3",
      games: "Fantasy Zone II (Japan), Mito Koumon II",
      create: () => new Sunsoft3(),
      readState: BoardRegistersState.reader(SUNSOFT3_LAYOUT),
    },
  ],
  [
    68,
    {
      name: "Sunsoft-4",
      games: "After Burner, Maharaja, Nantettatte!! Baseball",
      create: (hints) => Sunsoft4.fromHints(hints),
      readState: BoardRegistersState.reader(SUNSOFT4_LAYOUT),
    },
  ],
  [
    69,
    {
      name: "Sunsoft FME-7 / 5B",
      games: "Gimmick!, Batman: Return of the Joker, Hebereke",
      create: () => new SunsoftFme7(),
      readState: SoundBoardState.soundReader(FME7_LAYOUT, "Sunsoft 5B sound", Sunsoft5bSound.valueCount),
    },
  ],
  [
    70,
    {
      name: "Bandai 74161",
      games: "Kamen Rider Club, Family Trainer",
      create: () => new Bandai74161(70),
      readState: BoardRegistersState.reader(BANDAI_74161_LAYOUT),
    },
  ],
  [
    71,
    {
      name: "Camerica BF909x",
      games: "Micro Machines, Fire Hawk, Quattro games",
      create: () => new BR909x(),
      readState: (reader, id) => SinglePrgBankState.deserialize(reader, id),
    },
  ],
  [
    72,
    {
      name: "Jaleco JF-17",
      games: "Pinball Quest (Japan), Moero!! Juudou Warriors",
      create: () => new JalecoJF17(72),
      readState: BoardRegistersState.reader(JALECO_JF17_LAYOUT),
    },
  ],
  [
    73,
    {
      name: "Konami VRC3",
      games: "Salamander",
      create: () => new VRC3(),
      readState: BoardRegistersState.reader(VRC3_LAYOUT),
    },
  ],
  [
    74,
    {
      name: "MMC3 with CHR RAM (Waixing)",
      games: "Chinese translations (Waixing)",
      create: () => new Mapper74(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x800,
    },
  ],
  [
    75,
    {
      name: "Konami VRC1",
      games: "Ganbare Goemon!, Exciting Boxing",
      create: () => new VRC1(),
      readState: BoardRegistersState.reader(VRC1_LAYOUT),
    },
  ],
  [
    76,
    {
      name: "Namco 108 (NAMCOT-3446)",
      games: "Megami Tensei: Digital Devil Story",
      create: () => new Namco3446(),
      readState: (reader, id) => Namco108State.deserialize(reader, id),
    },
  ],
  [
    77,
    {
      name: "Irem 74161 (Napoleon Senki)",
      games: "Napoleon Senki",
      create: () => new Irem77(),
      readState: BoardRegistersState.reader(IREM_77_LAYOUT),
      chrRamBesideRom: 0x2000,
    },
  ],
  [
    78,
    {
      name: "Irem 74HC161 / Jaleco JF-16",
      games: "Holy Diver, Uchuusen Cosmo Carrier",
      create: (hints) => Irem78.fromHints(hints),
      readState: BoardRegistersState.reader(IREM_78_LAYOUT),
    },
  ],
  [
    79,
    {
      name: "AVE NINA-03/06",
      games: "Krazy Kreatures, Tiles of Fate",
      create: () => new NINA0306(79),
      readState: BoardRegistersState.reader(NINA_03_06_LAYOUT),
    },
  ],
  [
    80,
    {
      name: "Taito X1-005",
      games: "Kyonshiizu 2, Minelvaton Saga, Taito Grand Prix",
      create: () => new TaitoX1005(80),
      readState: BoardRegistersState.reader(X1005_LAYOUT),
    },
  ],
  [
    82,
    {
      name: "Taito X1-017",
      games: "SD Keiji: Blader, Kyuukyoku Harikiri Stadium",
      create: () => new TaitoX1017(),
      readState: BoardRegistersState.reader(X1017_LAYOUT),
    },
  ],
  [
    85,
    {
      name: "Konami VRC7",
      games: "Lagrange Point, Tiny Toon Adventures 2",
      create: (hints) => VRC7.fromHints(hints),
      readState: SoundBoardState.soundReader(VRC7_LAYOUT, "VRC7 sound", Vrc7Sound.valueCount),
    },
  ],
  [
    86,
    {
      name: "Jaleco JF-13",
      games: "Moero!! Pro Yakyuu",
      create: () => new JalecoJF13(),
      readState: BoardRegistersState.reader(JALECO_JF13_LAYOUT),
    },
  ],
  [
    87,
    {
      name: "Jaleco J87",
      games: "Argus, City Connection, The Goonies (Japan)",
      create: () => new JalecoJ87(),
      readState: BoardRegistersState.reader(JALECO_J87_LAYOUT),
    },
  ],
  [
    88,
    {
      name: "Namco 108 (NAMCOT-3443)",
      games: "Quinty, Dragon Spirit (Japan), Namco Classic II",
      create: () => new Namco3443(),
      readState: (reader, id) => Namco108State.deserialize(reader, id),
    },
  ],
  [
    89,
    {
      name: "Sunsoft-2 (Tenka no Goikenban)",
      games: "Tenka no Goikenban: Mito Koumon",
      create: () => new Sunsoft2(89),
      readState: BoardRegistersState.reader(SUNSOFT2_89_LAYOUT),
    },
  ],
  [
    92,
    {
      name: "Jaleco JF-19",
      games: "Moero!! Pro Soccer",
      create: () => new JalecoJF17(92),
      readState: BoardRegistersState.reader(JALECO_JF17_LAYOUT),
    },
  ],
  [
    93,
    {
      name: "Sunsoft-2 (Fantasy Zone)",
      games: "Fantasy Zone, Shanghai",
      create: () => new Sunsoft2(93),
      readState: BoardRegistersState.reader(SUNSOFT2_93_LAYOUT),
    },
  ],
  [
    94,
    {
      name: "UN1ROM",
      games: "Senjou no Ookami (Commando)",
      create: () => new UN1ROM(),
      readState: BoardRegistersState.reader(UN1ROM_LAYOUT),
    },
  ],
  [
    95,
    {
      name: "Namco 108 (NAMCOT-3425)",
      games: "Dragon Buster",
      create: () => new Namco3425(),
      readState: (reader, id) => Namco108State.deserialize(reader, id),
    },
  ],
  [
    97,
    {
      name: "Irem TAM-S1",
      games: "Kaiketsu Yanchamaru",
      create: () => new IremTAMS1(),
      readState: BoardRegistersState.reader(IREM_TAM_S1_LAYOUT),
    },
  ],
  [
    107,
    {
      name: "Magic Dragon",
      games: "Magic Dragon",
      create: () => new MagicDragon(),
      readState: BoardRegistersState.reader(MAGIC_DRAGON_LAYOUT),
    },
  ],
  [
    113,
    {
      name: "NINA-03/06 multicart (HES)",
      games: "HES and Sachen multicarts",
      create: () => new Mapper113(),
      readState: BoardRegistersState.reader(MAPPER113_LAYOUT),
    },
  ],
  [
    118,
    {
      name: "MMC3 TxSROM",
      games: "Armadillo, Pro Sport Hockey",
      create: () => new TxSROM(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
    },
  ],
  [
    140,
    {
      name: "Jaleco JF-11/14",
      games: "Bio Senshi Dan, Mississippi Satsujin Jiken",
      create: () => new JalecoJF11(),
      readState: BoardRegistersState.reader(JALECO_JF11_LAYOUT),
    },
  ],
  [
    146,
    {
      name: "Sachen 3015 (NINA-03/06 clone)",
      games: "Sachen games",
      create: () => new NINA0306(146),
      readState: BoardRegistersState.reader(NINA_03_06_LAYOUT),
    },
  ],
  [
    149,
    {
      name: "Sachen SA-0036",
      games: "Taiwan Mahjong 16",
      create: () => new Mapper149(),
      readState: (reader) => Mapper149State.deserialize(reader),
    },
  ],
  [
    152,
    {
      name: "Bandai 74161 with mirroring",
      games: "Arkanoid II (Japan), Saint Seiya",
      create: () => new Bandai74161(152),
      readState: BoardRegistersState.reader(BANDAI_74161_LAYOUT),
    },
  ],
  [
    153,
    {
      name: "Bandai LZ93D50 with battery RAM",
      games: "Famicom Jump II: Saikyou no 7-nin",
      create: (hints) => BandaiFcg.fromHints(153, hints),
      readState: BoardRegistersState.reader(BANDAI_FCG_LAYOUT),
    },
  ],
  [
    154,
    {
      name: "Namco 108 (NAMCOT-3453)",
      games: "Devil Man",
      create: () => new Namco3453(),
      readState: (reader) => Namco3453State.deserialize(reader),
    },
  ],
  [
    159,
    {
      name: "Bandai LZ93D50 with X24C01",
      games: "Dragon Ball Z: Kyoushuu! Saiyajin, Magical Taruruuto-kun",
      create: (hints) => BandaiFcg.fromHints(159, hints),
      readState: BoardRegistersState.reader(BANDAI_FCG_LAYOUT),
    },
  ],
  [
    162,
    {
      name: "Nanjing (162)",
      games: "Nanjing Chinese ports",
      create: () => new Nanjing(162),
      readState: BoardRegistersState.reader(NANJING_LAYOUT),
    },
  ],
  [
    163,
    {
      name: "Nanjing FC-001 (163)",
      games: "Nanjing ports (Final Fantasy VII, Pokémon Yellow)",
      create: () => new Nanjing(163),
      readState: BoardRegistersState.reader(NANJING_LAYOUT),
    },
  ],
  [
    164,
    {
      name: "Yancheng / Waixing FS304",
      games: "Chinese role-playing translations",
      create: () => new Mapper164(),
      readState: (reader) => Mapper164State.deserialize(reader),
      chrRamBesideRom: 0x2000,
    },
  ],
  [
    176,
    {
      name: "FK23C / Waixing MMC3 multicart (176)",
      games: "Waixing translations and FK23C multicarts",
      create: () => new FK23C(),
      readState: (reader, id) => FK23CState.deserialize(reader, id),
    },
  ],
  [
    178,
    {
      name: "Waixing / education multi-bank (178)",
      games: "Waixing and education carts (San Guo Zhong Lie Zhuan)",
      create: () => new Waixing178(),
      readState: BoardRegistersState.reader(WAIXING_178_LAYOUT),
    },
  ],
  [
    180,
    {
      name: "UNROM (inverted, Nichibutsu)",
      games: "Crazy Climber",
      create: () => new UNROMInverted(),
      readState: BoardRegistersState.reader(UNROM_INVERTED_LAYOUT),
    },
  ],
  [
    184,
    {
      name: "Sunsoft-1",
      games: "Atlantis no Nazo, Wing of Madoola",
      create: () => new Sunsoft1(),
      readState: BoardRegistersState.reader(SUNSOFT1_LAYOUT),
    },
  ],
  [
    185,
    {
      name: "CNROM with CHR-disable protection",
      games: "Spy vs Spy (Japan), Mighty Bomb Jack",
      create: (hints) => CNROMProtected.fromHints(hints),
      readState: BoardRegistersState.reader(CNROM_PROTECTED_LAYOUT),
    },
  ],
  [
    191,
    {
      name: "Waixing MMC3 with 2 KB CHR RAM (191)",
      games: "Waixing Chinese translations (Sugoro Quest)",
      create: () => new WaixingChrRam(191),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x800,
    },
  ],
  [
    192,
    {
      name: "Waixing MMC3 with 4 KB CHR RAM (192)",
      games: "Waixing Chinese translations (Ying Lie Qun Xia Zhuan)",
      create: () => new WaixingChrRam(192),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x1000,
    },
  ],
  [
    194,
    {
      name: "Waixing MMC3 with 2 KB CHR RAM (194)",
      games: "Waixing Chinese translations (Dai-2-ji Super Robot Taisen)",
      create: () => new WaixingChrRam(194),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x800,
    },
  ],
  [
    195,
    {
      name: "Waixing MMC3 with 4 KB CHR RAM (195)",
      games: "Waixing Chinese translations (Chaos World, Captain Tsubasa II)",
      create: () => new WaixingChrRam(195),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x1000,
    },
  ],
  [
    206,
    {
      name: "Namco 108 (DxROM)",
      games: "Dragon Spirit, Babel no Tou, Gauntlet",
      create: () => new Namco108(),
      readState: (reader) => Namco108State.deserialize(reader),
    },
  ],
  [
    207,
    {
      name: "Taito X1-005 with nametable banking",
      games: "Fudou Myouou Den",
      create: () => new TaitoX1005(207),
      readState: BoardRegistersState.reader(X1005_LAYOUT),
    },
  ],
  [
    210,
    {
      name: "Namco 175 / 340",
      games: "Famista '92–'94, Wagyan Land 2 and 3, Splatterhouse: Wanpaku Graffiti",
      create: () => new Namco175_340(),
      readState: BoardRegistersState.reader(NAMCO_175_340_LAYOUT),
    },
  ],
  [
    225,
    {
      name: "52-in-1 / 64-in-1 / 72-in-1 multicart",
      games: "52-in-1, 64-in-1 and 72-in-1 multicarts",
      create: () => new Mapper225(),
      readState: BoardRegistersState.reader(MAPPER225_LAYOUT),
    },
  ],
  [
    227,
    {
      name: "1200-in-1 multicart",
      games: "1200-in-1 and 600-in-1 multicarts",
      create: () => new Mapper227(),
      readState: BoardRegistersState.reader(MAPPER227_LAYOUT),
    },
  ],
  [
    228,
    {
      name: "Active Enterprises (Action 52)",
      games: "Action 52, Cheetahmen II",
      create: () => new Action52(),
      readState: (reader) => Action52State.deserialize(reader),
    },
  ],
  [
    232,
    {
      name: "Camerica Quattro",
      games: "Quattro Adventure, Quattro Sports",
      create: (hints) => CamericaQuattro.fromHints(hints),
      readState: BoardRegistersState.reader(QUATTRO_LAYOUT),
    },
  ],
  [
    245,
    {
      name: "Waixing MMC3 with 1 MB PRG (245)",
      games: "Waixing role-playing translations (Yong Zhe Dou E Long, Dragon Quest VII)",
      create: () => new Mapper245(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
    },
  ],
  [
    246,
    {
      name: "Fong Shen Bang",
      games: "Fong Shen Bang: Zhu Lu Zhi Zhan",
      create: () => new Mapper246(),
      readState: (reader) => Mapper246State.deserialize(reader),
    },
  ],
  [
    249,
    {
      name: "MMC3 with scrambled banks (Waixing)",
      games: "Waixing games with scrambled banks",
      create: () => new Mapper249(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
    },
  ],
  [
    252,
    {
      name: "Waixing VRC4 with CHR RAM (252)",
      games: "San Guo Zhi (Waixing)",
      create: () => new WaixingVRC4(252),
      readState: BoardRegistersState.reader(WAIXING_VRC4_LAYOUT),
      chrRamBesideRom: 0x800,
    },
  ],
  [
    253,
    {
      name: "Waixing VRC4 with switchable CHR RAM (253)",
      games: "Dragon Ball Z Gaiden (Chinese)",
      create: () => new WaixingVRC4(253),
      readState: BoardRegistersState.reader(WAIXING_VRC4_LAYOUT),
      chrRamBesideRom: 0x800,
    },
  ],
]);

const SUPPORTED_IDS: readonly number[] = Object.freeze([...BOARDS.keys()].sort((a, b) => a - b));

/** One supported board as users see it: its number, its name and the games that use it. */
export interface SupportedBoard {
  readonly id: number;
  readonly name: string;
  readonly games: string;
}

const SUPPORTED_BOARDS: readonly SupportedBoard[] = Object.freeze(
  SUPPORTED_IDS.map((id) => {
    const { name, games } = BOARDS.get(id)!;
    return Object.freeze({ id, name, games });
  }),
);

/** Builds boards by mapper number and reads board snapshot records. */
export class MapperFactory {
  /** Every mapper number a board exists for, in ascending order: the one list of supported boards. */
  static get supportedIds(): readonly number[] {
    return SUPPORTED_IDS;
  }

  /** The supported boards in ascending order of number, with their names and games. */
  static get supportedBoards(): readonly SupportedBoard[] {
    return SUPPORTED_BOARDS;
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
