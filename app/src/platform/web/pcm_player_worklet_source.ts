/**
 * The audio-thread side of the web audio stream, loaded as a module from this text so that no
 * bundler has to know about worklets. It plays from a ring of pushed samples, holds silence
 * until the start threshold is queued (again after every underrun) and reports how many samples
 * it has really played and how often it ran dry while playing. Nothing starts or stops with a
 * step: playing fades in over 5 ms, a ring that runs dry lets its last sample die away as fast, and
 * a closed stream fades out what it was playing before it ends.
 */
export const pcmPlayerProcessorName = "lumora-pcm-player";

export const pcmPlayerWorkletSource = `
const reportEveryQuanta = 4;
/** 5 ms at 48 kHz. */
const fadeStep = 1 / 240;
const toward = (gain, aim) =>
  Math.abs(aim - gain) <= fadeStep * 1.000001 ? aim : gain < aim ? gain + fadeStep : gain - fadeStep;

class LumoraPcmPlayer extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { capacity, threshold } = options.processorOptions;
    this.ring = new Float32Array(capacity);
    this.threshold = threshold;
    this.readIndex = 0;
    this.queued = 0;
    this.played = 0;
    this.dryRuns = 0;
    this.playing = false;
    this.quanta = 0;
    this.closed = false;
    this.closing = false;
    this.gain = 0;
    this.last = 0;
    this.port.onmessage = (event) => {
      const message = event.data;
      if (message === "close") {
        this.closing = true;
        return;
      }
      const capacity = this.ring.length;
      const count = Math.min(message.length, capacity - this.queued);
      let writeIndex = (this.readIndex + this.queued) % capacity;
      for (let i = 0; i < count; i++) {
        this.ring[writeIndex] = message[i];
        writeIndex = writeIndex + 1 === capacity ? 0 : writeIndex + 1;
      }
      this.queued += count;
      // Pushes beyond the free space are dropped; they count as played so the two sides agree.
      this.played += message.length - count;
    };
  }

  process(_inputs, outputs) {
    if (this.closed) return false;
    const output = outputs[0][0];
    if (!this.playing && !this.closing && this.queued >= this.threshold) this.playing = true;
    const aim = this.closing ? 0 : 1;
    let gain = this.gain;
    let i = 0;
    if (this.playing) {
      const capacity = this.ring.length;
      const count = Math.min(output.length, this.queued);
      for (; i < count; i++) {
        gain = toward(gain, aim);
        const sample = this.ring[this.readIndex];
        output[i] = sample * gain;
        this.last = sample;
        this.readIndex = this.readIndex + 1 === capacity ? 0 : this.readIndex + 1;
      }
      this.queued -= count;
      this.played += count;
      if (this.queued === 0) {
        this.playing = false;
        if (count < output.length) this.dryRuns++;
      }
    }
    const filled = i;
    for (; i < output.length; i++) {
      gain = toward(gain, 0);
      output[i] = this.last * gain;
    }
    this.gain = gain;
    if (this.closing && gain === 0) this.closed = true;
    i = filled;
    if (++this.quanta >= reportEveryQuanta || (i > 0 && this.queued === 0)) {
      this.quanta = 0;
      this.port.postMessage({ played: this.played, dryRuns: this.dryRuns });
    }
    return true;
  }
}

registerProcessor("${pcmPlayerProcessorName}", LumoraPcmPlayer);
`;
