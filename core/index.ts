// The core's front door: the machine, cartridges and image rules, cheats and snapshots; tests find more in ./testing.

export { NES } from "./nes/nes";
export { Bus } from "./nes/bus";
export { EventBus } from "./nes/event/event_bus";
export type { NesEventListener, NesEventStream, NesEventSubscription } from "./nes/event/event_bus";
export { NesEvent } from "./nes/event/nes_event";
export { FrameNesEvent } from "./nes/event/frame_nes_event";
export { SuspendNesEvent } from "./nes/event/suspend_nes_event";
export { ResumeNesEvent } from "./nes/event/resume_nes_event";
export { ErrorNesEvent } from "./nes/event/error_nes_event";

export { NesButton, nesButtons, type ControllerPort } from "./nes/input/nes_button";
export { Controller } from "./nes/input/controller";
export type { InputDevice } from "./nes/input/input_device";
export { IrqSource } from "./nes/cpu/irq_source";

export { Cartridge, CartridgeState } from "./nes/cartridge/cartridge";
export { Mapper, NametableLayout } from "./nes/cartridge/mapper/mapper";
export { MapperFactory, type SupportedBoard } from "./nes/cartridge/mapper/mapper_factory";
export { ConsoleTiming, ConsoleType, InesHeader } from "./nes/cartridge/ines_header";
export type { InesHeaderFault, InesHeaderReading } from "./nes/cartridge/ines_header";
export { cartridgeFromImage, readCartridgeImage } from "./nes/cartridge/cartridge_image";
export type { CartridgeImageOptions, CartridgeImageReading } from "./nes/cartridge/cartridge_image";
export type { CartridgeDetails, NvramSizes } from "./nes/cartridge/cartridge";
export { REGION_NAMES, Region, regionOf } from "./nes/region/region";
export type { CartridgeImageFault } from "./nes/cartridge/cartridge_image_fault";

export { FrameBuffer } from "./nes/ppu/frame_buffer";
export { MASTER_PALETTE } from "./nes/ppu/master_palette";
export { convertFrameBufferToImage } from "./ui/emulator/convert_frame_buffer_to_image";
export type { RawPixelImageDecoder } from "./ui/emulator/convert_frame_buffer_to_image";

export { Cheat } from "./nes/cheat/cheat";
export type { CheatFields, CheatJson } from "./nes/cheat/cheat";
export { CheatEngine } from "./nes/cheat/cheat_engine";
export { CheatType, cheatTypes } from "./nes/cheat/cheat_type";
export { GameGenieDecoder } from "./nes/cheat/game_genie_decoder";

export { NESState } from "./nes/serialization/nes_state";
export { StateReader } from "./nes/serialization/state_reader";
export { StateWriter } from "./nes/serialization/state_writer";
export type { StateWriterOptions } from "./nes/serialization/state_writer";
export type { StateReaderOptions } from "./nes/serialization/state_reader";
export { RewindRing } from "./nes/rewind/rewind_ring";
export {
  REWIND_BUDGET_BYTES,
  REWIND_FRAMES_PER_SNAPSHOT,
  REWIND_FRAMES_PER_STEP,
  REWIND_SECONDS,
  RewindHistory,
} from "./nes/rewind/rewind_history";
export type { RewindHistoryOptions } from "./nes/rewind/rewind_history";

export { RingBuffer } from "./util/ring_buffer";
export type { BlockList } from "./util/ring_buffer";
export { wait } from "./util/wait";
export { monotonicClock } from "./util/clock";
export type { Clock } from "./util/clock";

export { VexaException } from "./exception/vexa_exception";
export { Stop } from "./exception/stop";
export { UnsupportedMapper } from "./exception/unsupported_mapper";
export { InvalidCartridgeImage } from "./exception/invalid_cartridge_image";
export { InvalidSaveState } from "./exception/invalid_save_state";
export { InvalidSaveStateHeader } from "./exception/invalid_save_state_header";
export { InvalidSerializationVersion } from "./exception/invalid_serialization_version";
