function clamp(sample: number): number {
  return sample < -1 ? -1 : sample > 1 ? 1 : sample;
}

/**
 * A copy of the block that starts where the previous block ended, so consecutive blocks join
 * without a click, with every sample clamped to −1 … 1 and a non-finite sample replaced by the last
 * good one. Blocks of fewer than two samples are returned as they are.
 */
export function stabilizeAudioSamples(block: Float32Array, previous: number): Float32Array {
  if (block.length < 2) return block;
  const result = new Float32Array(block.length);
  // A non-finite previous sample (a one-sample block passes unchecked) must not reach the device.
  let v = Number.isNaN(previous) ? 0 : clamp(previous);
  result[0] = v;
  for (let i = 1; i < block.length; i++) {
    const sample = block[i];
    if (Number.isFinite(sample)) v = clamp(sample);
    result[i] = v;
  }
  return result;
}
