import { ErrorNesEvent } from "@lumora/core";

/**
 * The run loop itself failed with something other than a core error. It reaches listeners like
 * the core's own error report, with the cause attached so the page can say what happened.
 */
export class RunLoopErrorNesEvent extends ErrorNesEvent {
  constructor(readonly error: unknown) {
    super();
  }
}
