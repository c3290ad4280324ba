import type { NativeNesEmulator } from "../../nes/emulator/native_nes_emulator";
import { defaultFastForwardRate, type FastForwardRate, type PlayMotion } from "../../nes/emulator/play_motion";

/** A held control that moves the game other than at play: fast-forward or rewind. */
export type HeldMotion = Exclude<PlayMotion, "play">;

/**
 * The page's fast-forward and rewind: each touch control, key and pad button holds its motion, and
 * the game moves so while anything holds it, rewind before fast-forward. Letting the last holder go
 * returns to play at once.
 */
export class EmulatorMotion {
  private readonly _holders: Record<HeldMotion, Set<string>> = { fastForward: new Set(), rewind: new Set() };
  private _rate: FastForwardRate = defaultFastForwardRate;

  constructor(private readonly _machine: Pick<NativeNesEmulator, "setMotion">) {}

  get motion(): PlayMotion {
    if (this._holders.rewind.size > 0) return "rewind";
    return this._holders.fastForward.size > 0 ? "fastForward" : "play";
  }

  /** The chosen fast-forward speed, from now on. */
  set rate(rate: FastForwardRate) {
    this._rate = rate;
    this._apply();
  }

  /** `holder` names what holds it: a touch control, a key, a pad's button. */
  hold(motion: HeldMotion, holder: string, held: boolean): void {
    const holders = this._holders[motion];
    if (held) holders.add(holder);
    else holders.delete(holder);
    this._apply();
  }

  /** Everything lets go: the menu opens, the page goes. */
  releaseAll(): void {
    this._holders.fastForward.clear();
    this._holders.rewind.clear();
    this._apply();
  }

  private _apply(): void {
    this._machine.setMotion(this.motion, this._rate);
  }
}
