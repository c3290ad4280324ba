import { RewindHistory, type NES } from "@lumora/core";
import { defaultFastForwardRate, type FastForwardRate, type PlayMotion } from "./play_motion";

/**
 * What one paced frame of the machine does, by the motion asked for: one frame forward; several,
 * only the last of them shown and heard (fast-forward); or back to a moment of the history the
 * machine keeps of its last seconds, and that moment's next frame drawn again (rewind). Whatever
 * paces the frames (the sound device, the display, the run loop's wait) keeps its own pace, so the
 * game moves at that many times its speed.
 */
export class MachineTimeline {
  private readonly _history = new RewindHistory();
  private _motion: PlayMotion = "play";
  private _rate: FastForwardRate = defaultFastForwardRate;
  /** Frames the machine ran, fast-forwarded and rewound ones included. */
  private _emulatedFrames = 0;

  constructor(
    private readonly _nes: NES,
    /** Called before every frame the machine runs (memory patches go back in). */
    private readonly _beforeFrame: () => void,
  ) {}

  get motion(): PlayMotion {
    return this._motion;
  }

  get emulatedFrames(): number {
    return this._emulatedFrames;
  }

  get history(): RewindHistory {
    return this._history;
  }

  /** Takes effect at the next paced frame; letting go returns to play at once. */
  setMotion(motion: PlayMotion, rate: FastForwardRate): void {
    this._motion = motion;
    this._rate = rate;
  }

  /**
   * Runs one paced frame and answers as `NES.stepFrame` does: true with one frame's picture and
   * samples left to publish, false when a core error paused the machine.
   */
  runPacedFrame(): boolean {
    const nes = this._nes;
    if (this._motion === "fastForward") {
      for (let i = 1; i < this._rate; i++) {
        if (!this._forward()) return false;
        // Frames between the shown ones leave no picture and no sound behind.
        nes.apu.sampleCount = 0;
      }
    } else if (this._motion === "rewind" && this._history.stepBack(nes)) {
      return this._run();
    }
    return this._forward();
  }

  /** Forgets the past: another moment was loaded, and the history before it leads elsewhere. */
  clearHistory(): void {
    this._history.clear();
  }

  private _forward(): boolean {
    this._history.beforeFrame(this._nes);
    return this._run();
  }

  private _run(): boolean {
    this._beforeFrame();
    this._emulatedFrames++;
    return this._nes.stepFrame();
  }
}
