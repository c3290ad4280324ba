import { soundTargetFill } from "./sound_layout";

/** The largest change of playback rate the control makes: small enough that nobody hears it. */
export const maxRateChange = 0.005;

/**
 * Output samples per input sample, from how full the queue is: a queue below its aim stretches the
 * sound a little (and so the machine runs a little faster to fill it), one above squeezes it.
 */
export function rateFor(queued: number, target: number = soundTargetFill): number {
  const error = (target - queued) / target;
  return 1 + maxRateChange * Math.max(-1, Math.min(1, error));
}

/**
 * Resamples each frame's block by linear interpolation at a rate that may change from block to
 * block, carrying the fractional position and the last sample across blocks so they join without
 * a step. The output goes into one buffer kept for the purpose: no allocation per block.
 */
export class RateResampler {
  private _position = 0;
  private _previous = 0;
  private _output = new Float32Array(0);

  /** The resampled block, valid until the next call. */
  process(input: Float32Array, rate: number): Float32Array {
    const n = input.length;
    if (n === 0) return input.subarray(0, 0);
    const step = 1 / rate;
    const most = Math.ceil((n + 1) * rate) + 2;
    if (this._output.length < most) this._output = new Float32Array(most * 2);
    const output = this._output;
    let count = 0;
    // Positions run from −1 (the previous block's last sample) to below n − 1.
    let position = this._position;
    while (position < n - 1) {
      const index = Math.floor(position);
      const fraction = position - index;
      const from = index < 0 ? this._previous : input[index]!;
      const to = input[index + 1]!;
      output[count++] = from + (to - from) * fraction;
      position += step;
    }
    this._position = position - n;
    this._previous = input[n - 1]!;
    return output.subarray(0, count);
  }

  reset(): void {
    this._position = 0;
    this._previous = 0;
  }
}
