/** A picked file could not be imported; the message says why and is classified by its wording. */
export class InvalidLocalRom extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidLocalRom";
  }

  override toString(): string {
    return `InvalidLocalRom: ${this.message}`;
  }
}
