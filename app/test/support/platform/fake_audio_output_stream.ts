import type { AudioOutputStream, AudioOutputStreamOptions } from "../../../src/platform/audio_output_stream";
import { samplesForMilliseconds } from "../../../src/platform/audio_output_stream";

/** A stream whose device plays only when the test says so. */
export class FakeAudioOutputStream implements AudioOutputStream {
  readonly opened: AudioOutputStreamOptions[] = [];
  readonly pushes: Float32Array[] = [];
  closes = 0;
  waitingForGesture = false;
  failOpen = false;
  private _capacity = 0;
  private _filled = 0;

  open(options: AudioOutputStreamOptions): Promise<void> {
    this.opened.push(options);
    this._capacity = samplesForMilliseconds(options.bufferMilliseconds);
    this._filled = 0;
    return this.failOpen ? Promise.reject(new Error("no audio device")) : Promise.resolve();
  }

  push(samples: Float32Array): void {
    this.pushes.push(samples);
    this._filled = Math.min(this._capacity, this._filled + samples.length);
  }

  bufferSize(): number {
    return this._capacity;
  }

  filledSize(): number {
    return this._filled;
  }

  close(): void {
    this.closes++;
    this._filled = 0;
    this._capacity = 0;
  }

  waitingForUserGesture(): boolean {
    return this.waitingForGesture;
  }

  /** The device plays this many samples. */
  play(samples: number): void {
    this._filled = Math.max(0, this._filled - samples);
  }

  /** Puts the queue at a level, as if the device had played or the app had pushed. */
  setFilled(samples: number): void {
    this._filled = samples;
  }

  pushedCount(): number {
    return this.pushes.reduce((sum, block) => sum + block.length, 0);
  }
}
