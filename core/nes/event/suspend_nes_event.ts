import { NesEvent } from "./nes_event";

/** The machine stopped stepping (suspend, pause, or after an error). */
export class SuspendNesEvent extends NesEvent {}
