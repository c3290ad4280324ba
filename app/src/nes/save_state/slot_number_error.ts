/** A slot number other than 1, 2 or 3; names the argument like an argument error. */
export class SlotNumberError extends RangeError {
  readonly argumentName = "slot";

  constructor(readonly invalidValue: unknown) {
    super("槽位必须是 1、2 或 3");
    this.name = "ArgumentError";
  }
}
