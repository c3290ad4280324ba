import type { AudioSamplePlayer } from "./audio_sample_player";
import type { StableAudioOutput } from "./stable_audio_output";
import { stabilizeAudioSamples } from "./stabilize_audio_samples";

/** 5 ms at 48 kHz: a fade from full loudness to silence or back. */
const FADE_SAMPLES = 240;

/**
 * Smooths each frame's block onto the end of the previous one and hands it to the output, at the
 * chosen volume. After a reset the sound fades in rather than starting with a step.
 */
export class NativeAudioSamplePlayer implements AudioSamplePlayer {
  private _lastSample = 0.0;
  private _volume = 1;
  private _gain = 0;

  constructor(private readonly _audioOutput: StableAudioOutput) {}

  /** The output, for its underrun count and whether sound waits for a touch. */
  get output(): StableAudioOutput {
    return this._audioOutput;
  }

  play(samples: Float32Array): void {
    if (samples.length === 0) return;
    const stabilized = stabilizeAudioSamples(samples, this._lastSample);
    this._lastSample = stabilized[stabilized.length - 1];
    const volume = this._volume;
    let gain = this._gain;
    for (let i = 0; i < stabilized.length; i++) {
      if (gain !== volume) {
        const step = 1 / FADE_SAMPLES;
        gain = Math.abs(volume - gain) <= step ? volume : gain < volume ? gain + step : gain - step;
      }
      stabilized[i] *= gain;
    }
    this._gain = gain;
    this._audioOutput.processSamples(stabilized);
  }

  reset(): void {
    this._lastSample = 0.0;
    this._gain = 0;
    this._audioOutput.reset();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    this._audioOutput.dispose();
  }
}
