import { VexaException } from "./vexa_exception";

/**
 * A snapshot the core refuses past its header and versions: cut short, followed by stray bytes, or
 * holding a value no machine of this kind can be in. `reason` says which, for callers that word it
 * themselves; the message begins as the header's refusal does.
 */
export class InvalidSaveState extends VexaException {
  constructor(readonly reason: string) {
    super(`Invalid Save State: ${reason}`);
  }
}
