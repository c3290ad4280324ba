/** The data is not an iNES image the app can read; the message is shown to the user. */
export class InvalidRomHeader extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidRomHeader";
  }

  override toString(): string {
    return `InvalidRomHeader: ${this.message}`;
  }
}
