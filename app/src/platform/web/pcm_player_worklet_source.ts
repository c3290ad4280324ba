/**
 * The audio-thread side of the web audio stream, loaded as a module from this text so that no
 * bundler has to know about worklets. It plays from a ring of pushed samples, holds silence
 * until the start threshold is queued (again after every underrun) and reports how many samples
 * it has really played and how often it ran dry while playing.
 */
export const pcmPlayerProcessorName = "lumora-pcm-player";

export const pcmPlayerWorkletSource = `
const reportEveryQuanta = 4;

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
    this.port.onmessage = (event) => {
      const message = event.data;
      if (message === "close") {
        this.closed = true;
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
    if (!this.playing && this.queued >= this.threshold) this.playing = true;
    let i = 0;
    if (this.playing) {
      const capacity = this.ring.length;
      const count = Math.min(output.length, this.queued);
      for (; i < count; i++) {
        output[i] = this.ring[this.readIndex];
        this.readIndex = this.readIndex + 1 === capacity ? 0 : this.readIndex + 1;
      }
      this.queued -= count;
      this.played += count;
      if (this.queued === 0) {
        this.playing = false;
        if (count < output.length) this.dryRuns++;
      }
    }
    output.fill(0, i);
    if (++this.quanta >= reportEveryQuanta || (i > 0 && this.queued === 0)) {
      this.quanta = 0;
      this.port.postMessage({ played: this.played, dryRuns: this.dryRuns });
    }
    return true;
  }
}

registerProcessor("${pcmPlayerProcessorName}", LumoraPcmPlayer);
`;
