/** A game image could not be turned into a cartridge; the message is shown to the user. */
export class InvalidAssetRom extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidAssetRom";
  }

  override toString(): string {
    return `InvalidAssetRom: ${this.message}`;
  }
}
