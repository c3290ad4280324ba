import { NesEvent } from "./nes_event";

/** A core error escaped an instruction; the machine paused itself. Deliberately carries no details. */
export class ErrorNesEvent extends NesEvent {}
