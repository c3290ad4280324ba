import { NesEvent } from "./nes_event";

/** A frame was completed; carries the mono 48 kHz samples produced during it. */
export class FrameNesEvent extends NesEvent {
  constructor(readonly samples: Float32Array) {
    super();
  }
}
