import { VexaException } from "./vexa_exception";

/** Raised when the program executes one of the STP opcodes. */
export class Stop extends VexaException {
  constructor() {
    super("ROM ran into a STP instruction");
  }
}
