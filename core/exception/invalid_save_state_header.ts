import { VexaException } from "./vexa_exception";

export class InvalidSaveStateHeader extends VexaException {
  constructor(expectedMagic: string, actual: ArrayLike<number>) {
    super(`Invalid Save State: Expected "${expectedMagic}" as header, got ${Array.from(actual).join("")}`);
  }
}
