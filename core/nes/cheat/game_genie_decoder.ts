import { Cheat } from "./cheat";
import { CheatType } from "./cheat_type";

/** Letter values follow their position in this alphabet. */
const ALPHABET = "APZLGITYEOXUKSVN";

/** Turns six- and eight-letter Game Genie codes into cheats. */
export class GameGenieDecoder {
  /** Returns null for codes that are not six or eight letters once foreign characters are dropped. */
  static decode(code: string, name: string): Cheat | null {
    let letters = "";
    for (const ch of code.toUpperCase()) if (ALPHABET.includes(ch)) letters += ch;
    if (letters.length !== 6 && letters.length !== 8) return null;
    try {
      const l = Array.from(letters, (ch) => ALPHABET.indexOf(ch));
      const address =
        0x8000 |
        ((l[3] & 7) << 12) |
        ((l[5] & 7) << 8) |
        ((l[4] & 8) << 8) |
        ((l[2] & 7) << 4) |
        ((l[1] & 8) << 4) |
        (l[4] & 7) |
        (l[3] & 8);
      const valueBase = ((l[1] & 7) << 4) | ((l[0] & 8) << 4) | (l[0] & 7);
      if (l.length === 6) {
        return GameGenieDecoder._cheat(code, name, address, valueBase | (l[5] & 8), undefined);
      }
      const compareValue = ((l[7] & 7) << 4) | ((l[6] & 8) << 4) | (l[6] & 7) | (l[5] & 8);
      return GameGenieDecoder._cheat(code, name, address, valueBase | (l[7] & 8), compareValue);
    } catch {
      return null;
    }
  }

  private static _cheat(
    code: string,
    name: string,
    address: number,
    value: number,
    compareValue: number | undefined,
  ): Cheat {
    return new Cheat({
      id: String(Date.now()),
      name,
      type: CheatType.gameGenie,
      address,
      value,
      code,
      compareValue,
      enabled: true,
    });
  }
}
