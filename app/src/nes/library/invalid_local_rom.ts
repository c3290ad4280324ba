import type { InesHeaderFault } from "@lumora/core";

/** What made a file fail, where a reader could say it in kind rather than only in words. */
export type LocalRomFailureCause =
  | { readonly kind: "header"; readonly fault: InesHeaderFault }
  | { readonly kind: "unsupportedMapper"; readonly mapper: number };

/** A picked file could not be imported; the message says why and is classified by its wording. */
export class InvalidLocalRom extends Error {
  constructor(
    message: string,
    readonly failure?: LocalRomFailureCause,
  ) {
    super(message);
    this.name = "InvalidLocalRom";
  }

  override toString(): string {
    return `InvalidLocalRom: ${this.message}`;
  }
}
