/** A catalog game's image could not be downloaded or failed its checks. */
export class InvalidRemoteRom extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidRemoteRom";
  }

  override toString(): string {
    return `InvalidRemoteRom: ${this.message}`;
  }
}
