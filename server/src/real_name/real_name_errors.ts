/** The guest token is malformed, names no guest, or is not that guest's current token. */
export class InvalidGuestToken extends Error {
  constructor() {
    super("the guest token names no current guest session");
    this.name = "InvalidGuestToken";
  }
}

/** An account cancellation whose confirmation text is not the cancellation phrase. */
export class ConfirmationMismatch extends Error {
  constructor() {
    super("the confirmation text is not the cancellation phrase");
    this.name = "ConfirmationMismatch";
  }
}
