import type { AudioSamplePlayer } from "./audio_sample_player";
import type { StableAudioOutput } from "./stable_audio_output";
import { stabilizeAudioSamples } from "./stabilize_audio_samples";

/** Smooths each frame's block onto the end of the previous one and hands it to the output. */
export class NativeAudioSamplePlayer implements AudioSamplePlayer {
  private _lastSample = 0.0;

  constructor(private readonly _audioOutput: StableAudioOutput) {}

  /** The output, for its underrun count and whether sound waits for a touch. */
  get output(): StableAudioOutput {
    return this._audioOutput;
  }

  play(samples: Float32Array): void {
    if (samples.length === 0) return;
    const stabilized = stabilizeAudioSamples(samples, this._lastSample);
    this._lastSample = stabilized[stabilized.length - 1];
    this._audioOutput.processSamples(stabilized);
  }

  reset(): void {
    this._lastSample = 0.0;
    this._audioOutput.reset();
  }

  dispose(): void {
    this._audioOutput.dispose();
  }
}
