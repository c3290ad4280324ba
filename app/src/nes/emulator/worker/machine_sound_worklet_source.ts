import { SoundCell, soundControlCells, soundCounterModulus, soundStartThreshold } from "./sound_layout";

/**
 * The audio-thread side of the machine's sound, loaded as a module from this text so that no
 * bundler has to know about worklets. It plays from the queue the machine's thread fills: a
 * shared ring where the page may share memory, otherwise a ring of its own fed by messages on a
 * port straight from that thread. Either way it counts what it played, holds silence until 50 ms
 * is queued (again after every underrun), and tells the machine's thread after every quantum, which
 * is the clock that thread keeps pace with.
 */
export const machineSoundProcessorName = "lumora-machine-sound";

export const machineSoundWorkletSource = `
const C = ${JSON.stringify(SoundCell)};
const threshold = ${soundStartThreshold};
const modulus = ${soundCounterModulus};
const distance = (from, to) => (to - from + modulus) % modulus;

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
    this.port.onmessage = (event) => {
      if (event.data === "close") this.closed = true;
      else if (event.data.machinePort !== undefined) this._listen(event.data.machinePort);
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
    // A discard mark ahead of the read count (and not an old one behind it) drops what lies between.
    const ahead = distance(read, Atomics.load(c, C.discardBefore));
    if (ahead > 0 && ahead <= capacity) {
      read = (read + ahead) % modulus;
      this.playing = false;
    }
    const queued = distance(read, written);
    if (!this.playing && queued >= threshold) this.playing = true;
    let i = 0;
    if (this.playing) {
      const count = Math.min(output.length, queued);
      let cell = read % capacity;
      for (; i < count; i++) {
        output[i] = this.ring[cell];
        cell = cell + 1 === capacity ? 0 : cell + 1;
      }
      read = (read + count) % modulus;
      if (count < output.length) {
        this.playing = false;
        Atomics.add(c, C.underruns, 1);
      }
    }
    output.fill(0, i);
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
