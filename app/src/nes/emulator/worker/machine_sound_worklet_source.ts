import {
  SoundCell,
  soundControlCells,
  soundCounterModulus,
  soundFadeSamples,
  soundStartThreshold,
} from "./sound_layout";

/**
 * The audio-thread side of the machine's sound, loaded as a module from this text so that no
 * bundler has to know about worklets. It plays from the queue the machine's thread fills: a
 * shared ring where the page may share memory, otherwise a ring of its own fed by messages on a
 * port straight from that thread. Either way it counts what it played, holds silence until 50 ms
 * is queued (again after every underrun), and tells the machine's thread after every quantum, which
 * is the clock that thread keeps pace with.
 *
 * Nothing it plays starts or stops with a step: the loudness moves to its aim (the volume, or
 * silence while muted or held for a pause) over 5 ms; a discard first fades out what is left of
 * the old sound, and a queue that runs dry lets its last sample die away over the same time.
 *
 * Messages on the node's port: "close"; { machinePort } in port mode; { level } (0 to 1, the volume
 * times on or off); { hold } (true: fade out and drop what is queued, as for a pause; false: play
 * again once 50 ms is queued).
 */
export const machineSoundProcessorName = "lumora-machine-sound";

export const machineSoundWorkletSource = `
const C = ${JSON.stringify(SoundCell)};
const threshold = ${soundStartThreshold};
const modulus = ${soundCounterModulus};
const fadeSamples = ${soundFadeSamples};
const distance = (from, to) => (to - from + modulus) % modulus;
// One step of a fade; the last one lands on the aim exactly, so a faded-out sound is truly silent.
const toward = (gain, aim, step) =>
  Math.abs(aim - gain) <= step * 1.000001 ? aim : gain < aim ? gain + step : gain - step;

class LumoraMachineSound extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { capacity, control, samples } = options.processorOptions;
    this.playing = false;
    this.closed = false;
    if (control !== undefined) {
      this.control = new Int32Array(control);
      this.ring = new Float32Array(samples);
    } else {
      this.control = new Int32Array(${soundControlCells});
      this.ring = new Float32Array(capacity);
    }
    this.machine = undefined;
    this.dropped = 0;
    this.level = 1;
    this.gain = 0;
    this.last = 0;
    this.holding = false;
    this.port.onmessage = (event) => {
      const data = event.data;
      if (data === "close") this.closed = true;
      else if (data.machinePort !== undefined) this._listen(data.machinePort);
      else if (typeof data.level === "number") this.level = Math.min(1, Math.max(0, data.level));
      else if (typeof data.hold === "boolean") this.holding = data.hold;
    };
  }

  // Port mode: blocks arrive from the machine's thread and are counted as written here.
  _listen(port) {
    this.machine = port;
    port.onmessage = (event) => {
      const c = this.control;
      const message = event.data;
      if (message === "discard") {
        c[C.discardBefore] = c[C.written];
        return;
      }
      const capacity = this.ring.length;
      const written = c[C.written];
      const free = capacity - distance(c[C.read], written);
      const count = Math.min(message.length, free);
      let cell = written % capacity;
      for (let i = 0; i < count; i++) {
        this.ring[cell] = message[i];
        cell = cell + 1 === capacity ? 0 : cell + 1;
      }
      c[C.written] = (written + count) % modulus;
      // What did not fit counts as played, so the two sides keep agreeing on the queue.
      this.dropped = (this.dropped + message.length - count) % modulus;
    };
    port.start?.();
  }

  process(_inputs, outputs) {
    if (this.closed) return false;
    const c = this.control;
    const output = outputs[0][0];
    const capacity = this.ring.length;
    const written = Atomics.load(c, C.written);
    let read = Atomics.load(c, C.read);
    // A discard mark ahead of the read count (and not an old one behind it) ends what lies between:
    // it plays on only while it fades out.
    const ahead = distance(read, Atomics.load(c, C.discardBefore));
    const discarding = ahead > 0 && ahead <= capacity;
    const fadingOut = discarding || this.holding;
    const aim = fadingOut ? 0 : this.level;
    // A fade from full loudness takes 5 ms; one from less, less.
    const step = 1 / fadeSamples;
    let gain = this.gain;
    const queued = discarding ? ahead : distance(read, written);
    if (!this.playing && !fadingOut && queued >= threshold) this.playing = true;
    let i = 0;
    if (this.playing) {
      const count = Math.min(output.length, queued);
      let cell = read % capacity;
      for (; i < count; i++) {
        gain = toward(gain, aim, step);
        const sample = this.ring[cell];
        output[i] = sample * gain;
        this.last = sample;
        cell = cell + 1 === capacity ? 0 : cell + 1;
      }
      read = (read + count) % modulus;
      if (count < output.length) {
        this.playing = false;
        if (!fadingOut) Atomics.add(c, C.underruns, 1);
      }
    }
    // Without samples to play, the last one dies away instead of dropping to silence.
    for (; i < output.length; i++) {
      gain = toward(gain, 0, step);
      output[i] = this.last * gain;
    }
    if (fadingOut && gain === 0) {
      // Faded out: what the discard or the pause left behind is dropped unplayed.
      read = discarding ? Atomics.load(c, C.discardBefore) : written;
      this.playing = false;
    }
    this.gain = gain;
    Atomics.store(c, C.read, read);
    Atomics.add(c, C.quanta, 1);
    if (this.machine !== undefined) {
      this.machine.postMessage([(read + this.dropped) % modulus, c[C.underruns]]);
    } else {
      Atomics.notify(c, C.quanta);
    }
    return true;
  }
}

registerProcessor("${machineSoundProcessorName}", LumoraMachineSound);
`;
