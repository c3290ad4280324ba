/** The server client's error; its message is shown to the user unchanged. */
export class GameApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GameApiException";
  }

  override toString(): string {
    return `GameApiException: ${this.message}`;
  }
}
