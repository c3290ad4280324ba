import type { NES } from "../nes";
import { StateWriter } from "../serialization/state_writer";
import { RewindRing } from "./rewind_ring";

/** The console's frame rate: 39,375,000 / 655,171 frames a second. */
const FRAMES_PER_SECOND = 60.0988;

export interface RewindHistoryOptions {
  /** How far back the history reaches, in seconds of play. */
  readonly seconds?: number;
  /** Frames between two snapshots. */
  readonly framesPerSnapshot?: number;
  /** The most memory the snapshots may take. */
  readonly budgetBytes?: number;
}

export const REWIND_SECONDS = 30;
export const REWIND_FRAMES_PER_SNAPSHOT = 4;
export const REWIND_BUDGET_BYTES = 16 * 1024 * 1024;
/**
 * A rewind shows each snapshot for this many paced frames before it steps to the one before: with a
 * snapshot every 4 frames, play goes back at twice the speed it went forward.
 */
export const REWIND_FRAMES_PER_STEP = 2;

/**
 * A machine's recent past for rewinding: a snapshot without its picture every few frames, written
 * into one kept writer and copied into a ring laid out once, so recording allocates no snapshot
 * buffers. Going back restores the newest snapshot and lets the frame after it run, which draws
 * again a picture the player saw; held on, it steps to older snapshots until the oldest.
 */
export class RewindHistory {
  readonly ring: RewindRing;
  readonly framesPerSnapshot: number;
  private readonly _writer = new StateWriter({ picture: false });
  /** Frames run since the newest snapshot was taken. */
  private _framesSince = 0;
  /** Rewound frames the newest snapshot has been shown for. */
  private _shown = 0;

  constructor(options: RewindHistoryOptions = {}) {
    this.framesPerSnapshot = Math.max(1, Math.round(options.framesPerSnapshot ?? REWIND_FRAMES_PER_SNAPSHOT));
    const seconds = options.seconds ?? REWIND_SECONDS;
    const entries = Math.ceil((seconds * FRAMES_PER_SECOND) / this.framesPerSnapshot);
    this.ring = new RewindRing(options.budgetBytes ?? REWIND_BUDGET_BYTES, entries);
  }

  /** Seconds of play the history reaches back at most, as its memory is laid out now. */
  get reachSeconds(): number {
    return (this.ring.count * this.framesPerSnapshot) / FRAMES_PER_SECOND;
  }

  /** Before a frame plays forward, between frames: takes a snapshot when one is due. */
  beforeFrame(nes: NES): void {
    this._shown = 0;
    // Until its first frame has ended a machine stands mid-start, and the frame after such a
    // snapshot would not draw the same picture again.
    if (nes.ppu.frameEndCount === 0) return;
    if (this.ring.count === 0 || this._framesSince >= this.framesPerSnapshot) {
      const writer = this._writer;
      writer.reset();
      nes.saveStateInto(writer);
      this.ring.push(writer.written());
      this._framesSince = 0;
    }
    this._framesSince++;
  }

  /**
   * Before a rewound frame: puts the machine back to the newest snapshot, stepping to the one
   * before once this one has been shown long enough. Answers false when there is nothing to go
   * back to, and the machine stays where it is.
   */
  stepBack(nes: NES): boolean {
    const ring = this.ring;
    if (this._shown >= REWIND_FRAMES_PER_STEP && ring.count > 1) {
      ring.dropNewest();
      this._shown = 0;
    }
    const snapshot = ring.newest();
    if (snapshot === undefined) return false;
    try {
      nes.restoreStateFrom(snapshot);
    } catch {
      // A snapshot the machine cannot take back (it cannot happen to its own) ends the history, not the game.
      this.clear();
      return false;
    }
    this._shown++;
    // The frame about to run is the first after the snapshot.
    this._framesSince = 1;
    return true;
  }

  /** Forgets the past: for a snapshot loaded, a reset, another game. */
  clear(): void {
    this.ring.clear();
    this._framesSince = 0;
    this._shown = 0;
  }
}
