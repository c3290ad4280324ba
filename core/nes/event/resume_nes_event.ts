import { NesEvent } from "./nes_event";

/** The machine started stepping again. */
export class ResumeNesEvent extends NesEvent {}
