/** A cover picture could not be downloaded. */
export class InvalidRemoteImage extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InvalidRemoteImage";
  }

  override toString(): string {
    return `InvalidRemoteImage: ${this.message}`;
  }
}
