// The core's test kit, for tools and tests only: the units a check reaches into, and the builders and folders tests share.

// The units and the predictions their scheduling rests on, for tools that check the scheduled
// machine against the stepped one by making one prediction wrong.
export { CPU } from "./nes/cpu/cpu";
export { PPU } from "./nes/ppu/ppu";
export { DMCChannel } from "./nes/apu/channel/dmc_channel";
export { FrameCounter } from "./nes/apu/frame_counter/frame_counter";
export { MMC3 } from "./nes/cartridge/mapper/mmc3";
export { TaitoTC0690 } from "./nes/cartridge/mapper/taito_tc0690";
export { SunsoftFme7 } from "./nes/cartridge/mapper/sunsoft_fme7";
export { VrcIrq } from "./nes/cartridge/mapper/vrc_irq";
export { VRC3 } from "./nes/cartridge/mapper/vrc3";
export { MMC5 } from "./nes/cartridge/mapper/mmc5";
// The console's output stage, through which sound tests pass the waves they expect.
export { OutputFilter } from "./nes/apu/output_filter";

export { CHR_FILL, PRG_FILL, TRAINER_FILL, inesImage } from "./test/kit/ines_image";
export type { InesImageOptions } from "./test/kit/ines_image";
export { FakeBus } from "./test/nes/cartridge/mapper/board_test_kit";
export { seededRandom } from "./test/util/seeded_random";
export { presentTestProgramFolder, testProgramFolder, testProgramsMissing } from "./test/kit/test_programs";
