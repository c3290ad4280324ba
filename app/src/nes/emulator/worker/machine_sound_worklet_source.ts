import { SoundCell, soundControlCells, soundStartThreshold } from "./sound_layout";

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
      const mask = this.ring.length - 1;
      let written = c[C.written];
      const free = this.ring.length - ((written - c[C.read]) | 0);
      const count = Math.min(message.length, free);
      for (let i = 0; i < count; i++) {
        this.ring[written & mask] = message[i];
        written = (written + 1) | 0;
      }
      c[C.written] = written;
      // What did not fit counts as played, so the two sides keep agreeing on the queue.
      this.dropped = (this.dropped + message.length - count) | 0;
    };
    port.start?.();
  }

  process(_inputs, outputs) {
    if (this.closed) return false;
    const c = this.control;
    const output = outputs[0][0];
    const mask = this.ring.length - 1;
    const written = Atomics.load(c, C.written);
    let read = Atomics.load(c, C.read);
    const discard = Atomics.load(c, C.discardBefore);
    if (((discard - read) | 0) > 0) {
      read = discard;
      this.playing = false;
    }
    let queued = (written - read) | 0;
    if (!this.playing && queued >= threshold) this.playing = true;
    let i = 0;
    if (this.playing) {
      const count = Math.min(output.length, queued);
      for (; i < count; i++) {
        output[i] = this.ring[read & mask];
        read = (read + 1) | 0;
      }
      if (count < output.length) {
        this.playing = false;
        Atomics.add(c, C.underruns, 1);
      }
    }
    output.fill(0, i);
    Atomics.store(c, C.read, read);
    Atomics.add(c, C.quanta, 1);
    if (this.machine !== undefined) {
      this.machine.postMessage([(read + this.dropped) | 0, c[C.underruns]]);
    } else {
      Atomics.notify(c, C.quanta);
    }
    return true;
  }
}

registerProcessor("${machineSoundProcessorName}", LumoraMachineSound);
`;
