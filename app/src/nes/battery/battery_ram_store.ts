import type { BatteryRams } from "./battery_rams";
import type { GameEntry } from "../library/game_entry";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { gameFileName } from "../files/game_file_name";

const BATTERY_DIRECTORY = "battery";

type GameKey = Pick<GameEntry, "id">;

function joined(rams: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(rams.reduce((sum, ram) => sum + ram.length, 0));
  let offset = 0;
  for (const ram of rams) {
    bytes.set(ram, offset);
    offset += ram.length;
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Keeps a game's battery-backed cartridge RAM (the game's own save) in "battery/<game>.sav", so an
 * in-game save survives leaving without the automatic save. The file goes into the cartridge
 * before the first frame; an automatic save restored afterwards brings its own copy and wins.
 */
export class BatteryRamStore {
  /** What each game's file holds, so an unchanged RAM is not written again. */
  private readonly _written = new Map<string, Uint8Array>();

  constructor(private readonly _directory: SupportDirectory) {}

  static async createDefault(): Promise<BatteryRamStore> {
    return new BatteryRamStore(await currentPlatform().supportDirectory());
  }

  /**
   * Copies the stored RAM into the cartridge; answers whether it did. A file short of just the
   * board's chip RAM was written before that RAM joined the save: it fills the RAMs before it, and
   * the chip RAM keeps what it has. A file of any other size belongs to another image of the game
   * and is left alone.
   */
  async restore(entry: GameKey, cartridge: BatteryRams): Promise<boolean> {
    const rams = cartridge.batteryRams;
    if (rams.length === 0) return false;
    const path = this._path(entry);
    if ((await this._directory.exists(path)) !== "file") return false;
    const bytes = await this._directory.readBytes(path);
    const whole = rams.reduce((sum, ram) => sum + ram.length, 0);
    const chip = cartridge.batteryChipRamLength ?? 0;
    if (bytes.length !== whole && (chip === 0 || bytes.length !== whole - chip)) return false;
    let offset = 0;
    for (const ram of rams) {
      ram.set(bytes.subarray(offset, offset + ram.length));
      offset += ram.length;
    }
    this._written.set(path, bytes);
    return true;
  }

  /**
   * Writes the cartridge's RAM as it is at the call (taken at once, between two frames); answers
   * whether a file was written. Nothing is written for a cartridge without a battery, nor when the
   * RAM equals what was restored or last written.
   */
  async persist(entry: GameKey, cartridge: BatteryRams): Promise<boolean> {
    const rams = cartridge.batteryRams;
    if (rams.length === 0) return false;
    const path = this._path(entry);
    const bytes = joined(rams);
    const written = this._written.get(path);
    if (written !== undefined && sameBytes(written, bytes)) return false;
    await this._directory.writeFileAtomically(path, bytes);
    this._written.set(path, bytes);
    return true;
  }

  private _path(entry: GameKey): string {
    return `${BATTERY_DIRECTORY}/${gameFileName(entry.id)}.sav`;
  }
}
