/** The registers of a serial EEPROM's bus state, in the order a board's layout lists them. */
export const SERIAL_EEPROM_FIELDS = {
  eepromClock: 1,
  eepromData: 1,
  eepromPhase: 4,
  eepromBits: 10,
  eepromShift: 0xff,
  eepromAddress: 0xff,
  eepromOutput: 1,
  eepromAcknowledged: 1,
};
const CLOCK = 0;
const DATA = 1;
const PHASE = 2;
const BITS = 3;
const SHIFT = 4;
const ADDRESS = 5;
const OUTPUT = 6;
const ACKNOWLEDGED = 7;
/** Power-on: both lines and the chip's output released high. */
export const SERIAL_EEPROM_POWER_ON = [1, 1, 0, 0, 0, 0, 1, 0];

enum Phase {
  idle,
  /** The first byte after a start: the device select (24C02) or the address and direction (X24C01). */
  select,
  wordAddress,
  writing,
  reading,
}

/** The ninth clock after a byte the chip received, in which it answers. */
const CHIP_ACK = 9;
/** The ninth clock after a byte the chip sent, in which the board answers. */
const BOARD_ACK = 10;

/**
 * A serial EEPROM on a two-wire bus: a start (data falling while the clock is high) begins a
 * transfer, a stop (data rising while the clock is high) ends it, bits move on rising clock edges
 * and the receiver of each byte pulls data low in a ninth clock to acknowledge it. The bus state
 * lives in the board's register file, the contents in the memory the battery keeps.
 */
abstract class SerialEeprom {
  constructor(
    protected readonly memory: Uint8Array,
    private readonly _registers: number[],
    private readonly _first: number,
  ) {}

  /** What the chip drives onto the data line: 0 while it pulls low. */
  get output(): number {
    return this._registers[this._first + OUTPUT];
  }

  /** The board drives both lines; `data` is 1 where the board lets the line float high. */
  drive(clock: number, data: number): void {
    const r = this._registers;
    const f = this._first;
    const wasClock = r[f + CLOCK];
    const wasData = r[f + DATA];
    r[f + CLOCK] = clock;
    r[f + DATA] = data;
    if (wasClock === 1 && clock === 1) {
      if (wasData === 1 && data === 0) this._begin(Phase.select);
      else if (wasData === 0 && data === 1) this._begin(Phase.idle);
    } else if (wasClock === 0 && clock === 1) {
      this._rise(data);
    } else if (wasClock === 1 && clock === 0) {
      this._fall();
    }
  }

  /** The word address and the direction of a select byte, or null when the byte is not for this chip. */
  protected abstract select(byte: number): { read: boolean; address: number | null } | null;

  /** Bit `index` (0 first on the wire) of a byte. */
  protected abstract bitOf(byte: number, index: number): number;

  /** The byte after receiving `bit`. */
  protected abstract shiftIn(shift: number, bit: number): number;

  /** The address after a byte written at `address`: within a page. */
  protected abstract nextWriteAddress(address: number): number;

  private _begin(phase: Phase): void {
    const r = this._registers;
    const f = this._first;
    r[f + PHASE] = phase;
    r[f + BITS] = 0;
    r[f + SHIFT] = 0;
    r[f + OUTPUT] = 1;
  }

  private _rise(data: number): void {
    const r = this._registers;
    const f = this._first;
    const phase = r[f + PHASE] as Phase;
    const bits = r[f + BITS];
    if (phase === Phase.idle) return;
    if (phase === Phase.reading) {
      if (bits < 8) r[f + BITS] = bits + 1;
      else if (bits === 8) {
        r[f + ACKNOWLEDGED] = data === 0 ? 1 : 0;
        r[f + BITS] = BOARD_ACK;
      }
      return;
    }
    if (bits < 8) {
      r[f + SHIFT] = this.shiftIn(r[f + SHIFT], data);
      r[f + BITS] = bits + 1;
    }
  }

  private _fall(): void {
    const r = this._registers;
    const f = this._first;
    const phase = r[f + PHASE] as Phase;
    const bits = r[f + BITS];
    if (phase === Phase.idle) return;
    if (bits === CHIP_ACK) {
      r[f + OUTPUT] = 1;
      r[f + BITS] = 0;
      r[f + SHIFT] = 0;
      if (phase === Phase.reading) this._sendByte();
      return;
    }
    if (phase === Phase.reading) {
      if (bits > 0 && bits < 8) r[f + OUTPUT] = this.bitOf(r[f + SHIFT], bits);
      else if (bits === 8) r[f + OUTPUT] = 1;
      else if (bits === BOARD_ACK) {
        if (r[f + ACKNOWLEDGED] === 1) {
          r[f + ADDRESS] = (r[f + ADDRESS] + 1) % this.memory.length;
          this._sendByte();
        } else {
          this._begin(Phase.idle);
        }
      }
      return;
    }
    if (bits === 8) {
      r[f + OUTPUT] = this._receive(r[f + SHIFT]) ? 0 : 1;
      r[f + BITS] = CHIP_ACK;
    }
  }

  /** Takes a whole byte; answers whether the chip acknowledges it. */
  private _receive(byte: number): boolean {
    const r = this._registers;
    const f = this._first;
    switch (r[f + PHASE] as Phase) {
      case Phase.select: {
        const selected = this.select(byte);
        if (selected === null) {
          r[f + PHASE] = Phase.idle;
          return false;
        }
        if (selected.address !== null) r[f + ADDRESS] = selected.address % this.memory.length;
        r[f + PHASE] = selected.read ? Phase.reading : selected.address === null ? Phase.wordAddress : Phase.writing;
        return true;
      }
      case Phase.wordAddress:
        r[f + ADDRESS] = byte % this.memory.length;
        r[f + PHASE] = Phase.writing;
        return true;
      case Phase.writing: {
        const address = r[f + ADDRESS];
        this.memory[address] = byte;
        r[f + ADDRESS] = this.nextWriteAddress(address) % this.memory.length;
        return true;
      }
      default:
        return false;
    }
  }

  private _sendByte(): void {
    const r = this._registers;
    const f = this._first;
    r[f + SHIFT] = this.memory[r[f + ADDRESS]];
    r[f + BITS] = 0;
    r[f + OUTPUT] = this.bitOf(r[f + SHIFT], 0);
  }
}

/**
 * The 24C02 (256 bytes): a device select 1010xxxR, then for a write the word address and data in
 * pages of eight bytes; a read continues from the current address. Bits go most significant first.
 */
export class Eeprom24C02 extends SerialEeprom {
  static readonly size = 256;

  protected select(byte: number): { read: boolean; address: number | null } | null {
    if ((byte & 0xf0) !== 0xa0) return null;
    return { read: (byte & 1) !== 0, address: null };
  }

  protected bitOf(byte: number, index: number): number {
    return (byte >> (7 - index)) & 1;
  }

  protected shiftIn(shift: number, bit: number): number {
    return ((shift << 1) | bit) & 0xff;
  }

  protected nextWriteAddress(address: number): number {
    return (address & ~7) | ((address + 1) & 7);
  }
}

/**
 * The X24C01 (128 bytes): no device select; the first byte carries the 7-bit word address and, in
 * its last bit, the direction. Bits go most significant first as on the 24C02 (the games clock
 * them least significant first, so their addresses land bit-reversed, which changes nothing but
 * where a multi-byte transfer goes next); writes fill pages of four bytes.
 */
export class EepromX24C01 extends SerialEeprom {
  static readonly size = 128;

  protected select(byte: number): { read: boolean; address: number | null } {
    return { read: (byte & 1) !== 0, address: byte >> 1 };
  }

  protected bitOf(byte: number, index: number): number {
    return (byte >> (7 - index)) & 1;
  }

  protected shiftIn(shift: number, bit: number): number {
    return ((shift << 1) | bit) & 0xff;
  }

  protected nextWriteAddress(address: number): number {
    return (address & ~3) | ((address + 1) & 3);
  }
}

export type SerialEepromChip = Eeprom24C02 | EepromX24C01;
