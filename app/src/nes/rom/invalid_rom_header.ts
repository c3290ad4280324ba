import type { InesHeaderFault } from "@lumora/core";

/** The data is not an iNES image the app can read; the message is shown to the user. */
export class InvalidRomHeader extends Error {
  constructor(
    message: string,
    /** What the header reader found, when it was the reader that refused the bytes. */
    readonly fault?: InesHeaderFault,
  ) {
    super(message);
    this.name = "InvalidRomHeader";
  }

  override toString(): string {
    return `InvalidRomHeader: ${this.message}`;
  }
}
