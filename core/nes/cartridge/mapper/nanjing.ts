import { RegisterBoard, registerLayout } from "./register_board";

const FIELDS = {
  prgLow: 0x0f,
  chrSwitch: 1,
  prgHigh: 0x03,
  security: 0xff,
  strobe: 1,
  feedback: 1,
  /** The picture line the board counts, plus one: 0 from the end of a frame to its first line. */
  line: 0xff,
  /** How many equal nametable reads came in a row, and the address they read. */
  run: 3,
  lastNametable: 0x3fff,
};
export const NANJING_LAYOUT = registerLayout("Nanjing", FIELDS, ["lastNametable"]);
const [PRG_LOW, CHR_SWITCH, PRG_HIGH, SECURITY, STROBE, FEEDBACK, LINE, RUN, LAST_NAMETABLE] = Object.keys(FIELDS).map(
  (_, i) => i,
);

/** The line from which the automatic switch shows the second 4 KB of character RAM. */
const SWITCH_LINE = 128;
/** Three equal nametable reads in a row: the two idle fetches at a line's end and its first fetch. */
const LINE_START_RUN = 3;

/**
 * The Nanjing boards (mappers 162 and 163): 32 KB program pages from the low nibble of 0x5000
 * and two more bits in 0x5200, 8 KB of character RAM and battery-kept work RAM at 0x6000. Bit 7 of
 * 0x5000 turns on the automatic character switch: both pattern tables show the first 4 KB of the
 * RAM until line 128 and the second 4 KB from there to the frame's end. The board follows the
 * lines as the picture unit's fetches show them (a line starts with three equal nametable reads;
 * the NMI vector fetch ends the frame).
 *
 * Mapper 163 adds its protection: writes to 0x5101 whose bit 0 falls from 1 to 0 flip a feedback
 * bit that reads at 0x5500-0x55FF give in bit 2, and 0x5100 reads back the byte last written
 * there. Mapper 162 banks alike without the protection registers.
 */
export class Nanjing extends RegisterBoard {
  constructor(id: 162 | 163) {
    super(id, NANJING_LAYOUT);
  }

  override cpuRead(address: number): number {
    if (address >= 0x5000 && address < 0x6000 && this.id === 163) {
      if ((address & 0x7700) === 0x5500) return (this.bus.openBus & ~0x04) | (this.registers[FEEDBACK] << 2);
      if ((address & 0x7300) === 0x5100) return this.registers[SECURITY];
    }
    if (address === 0xfffa || address === 0xfffb) this._endFrame();
    return super.cpuRead(address);
  }

  override cpuWrite(address: number, value: number): void {
    if (address < 0x5000 || address >= 0x6000) {
      super.cpuWrite(address, value);
      return;
    }
    const r = this.registers;
    if (this.id === 163 && address === 0x5101) {
      const bit = value & 1;
      if (r[STROBE] === 1 && bit === 0) r[FEEDBACK] ^= 1;
      r[STROBE] = bit;
      return;
    }
    switch (address & 0x7300) {
      case 0x5000:
        r[PRG_LOW] = value & 0x0f;
        r[CHR_SWITCH] = value >> 7;
        break;
      case 0x5100:
        if (this.id === 163) r[SECURITY] = value;
        break;
      case 0x5200:
        r[PRG_HIGH] = value & 0x03;
        break;
      default:
        // 0x5300 sets up the boards' own protection chips, which no game's banking depends on.
        return;
    }
    this.update();
  }

  override updatePpuAddress(address: number): void {
    const r = this.registers;
    if (r[CHR_SWITCH] === 0) return;
    if ((address & 0x3000) !== 0x2000) {
      r[RUN] = 0;
      return;
    }
    const nametable = address & 0x3fff;
    r[RUN] = nametable === r[LAST_NAMETABLE] ? Math.min(r[RUN] + 1, LINE_START_RUN) : 1;
    r[LAST_NAMETABLE] = nametable;
    if (r[RUN] !== LINE_START_RUN || r[LINE] === 0xff) return;
    r[RUN] = 0;
    r[LINE] += 1;
    if (r[LINE] === SWITCH_LINE + 1) this._updateChr();
  }

  protected update(): void {
    const r = this.registers;
    this.mapCpu(0x8000, 0xffff, (r[PRG_HIGH] << 4) | r[PRG_LOW], { pageSize: 0x8000 });
    this._updateChr();
  }

  private _endFrame(): void {
    const r = this.registers;
    const switched = r[LINE] > SWITCH_LINE;
    r[LINE] = 0;
    r[RUN] = 0;
    if (switched) this._updateChr();
  }

  private _updateChr(): void {
    const r = this.registers;
    if (r[CHR_SWITCH] === 0) {
      this.mapPpu(0x0000, 0x1fff, 0, { pageSize: 0x2000 });
      return;
    }
    const page = r[LINE] > SWITCH_LINE ? 1 : 0;
    this.mapPpu(0x0000, 0x0fff, page, { pageSize: 0x1000 });
    this.mapPpu(0x1000, 0x1fff, page, { pageSize: 0x1000 });
  }
}
