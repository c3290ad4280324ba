/** Anything plugged into one of the two controller ports. */
export interface InputDevice {
  /** The next serial bit (0 or 1) the program reads from the port. */
  read(): number;
  /** A write to 0x4016 (the strobe line). */
  write(value: number): void;
}
