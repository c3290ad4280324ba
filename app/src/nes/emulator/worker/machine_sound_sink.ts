import { advanceCounter, queuedSamples, SoundCell, soundRingCapacity } from "./sound_layout";

/** How the machine's thread reaches the audio thread: shared memory, or a port of its own. */
export type SoundLinkEnd =
  | { readonly kind: "shared"; readonly control: SharedArrayBuffer; readonly samples: SharedArrayBuffer }
  | { readonly kind: "port"; readonly port: MessagePort };

/** The machine's side of the sound queue. */
export interface MachineSoundSink {
  /** Samples queued and not yet played, as far as this side knows. */
  queued(): number;
  /** Samples the device has consumed since the start: moves only while sound plays. */
  consumed(): number;
  underruns(): number;
  write(samples: Float32Array): void;
  /** Drops what is queued: the sound stops at once. */
  discard(): void;
  /** Settles at the audio thread's next quantum, or after `timeoutMs` when it gives none. */
  nextQuantum(timeoutMs: number): Promise<void>;
  close(): void;
}

type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
  timeout: number,
) => { async: boolean; value: Promise<string> | string };

/** Shared memory: both sides read the same counters; the audio thread wakes this one by a notify. */
export class SharedSoundSink implements MachineSoundSink {
  private readonly _control: Int32Array;
  private readonly _ring: Float32Array;

  constructor(control: SharedArrayBuffer, samples: SharedArrayBuffer) {
    this._control = new Int32Array(control);
    this._ring = new Float32Array(samples);
  }

  queued(): number {
    const c = this._control;
    return queuedSamples(Atomics.load(c, SoundCell.written), Atomics.load(c, SoundCell.read));
  }

  consumed(): number {
    return Atomics.load(this._control, SoundCell.read);
  }

  underruns(): number {
    return Atomics.load(this._control, SoundCell.underruns);
  }

  write(samples: Float32Array): void {
    const c = this._control;
    let written = Atomics.load(c, SoundCell.written);
    const free = soundRingCapacity - 1 - this.queued();
    const count = Math.min(free, samples.length);
    const ring = this._ring;
    let cell = written % soundRingCapacity;
    for (let i = 0; i < count; i++) {
      ring[cell] = samples[i]!;
      cell = cell + 1 === soundRingCapacity ? 0 : cell + 1;
    }
    written = advanceCounter(written, count);
    Atomics.store(c, SoundCell.written, written);
  }

  discard(): void {
    const c = this._control;
    Atomics.store(c, SoundCell.discardBefore, Atomics.load(c, SoundCell.written));
  }

  nextQuantum(timeoutMs: number): Promise<void> {
    const c = this._control;
    const waitAsync = (Atomics as unknown as { waitAsync?: WaitAsync }).waitAsync;
    const seen = Atomics.load(c, SoundCell.quanta);
    if (waitAsync === undefined) return new Promise((resolve) => setTimeout(resolve, Math.min(timeoutMs, 3)));
    const result = waitAsync(c, SoundCell.quanta, seen, timeoutMs);
    return result.async ? (result.value as Promise<string>).then(() => undefined) : Promise.resolve();
  }

  close(): void {}
}

/**
 * A port straight to the audio thread: blocks go one way, and after every quantum the count it has
 * consumed and its underruns come back; the queue is what was sent less what was consumed.
 */
export class PortSoundSink implements MachineSoundSink {
  private _sent = 0;
  private _consumed = 0;
  private _underruns = 0;
  private _waiters: (() => void)[] = [];

  constructor(private readonly _port: MessagePort) {
    _port.onmessage = (event: MessageEvent<[number, number]>) => {
      this._consumed = event.data[0];
      this._underruns = event.data[1];
      const waiters = this._waiters;
      this._waiters = [];
      for (const wake of waiters) wake();
    };
  }

  queued(): number {
    const queued = queuedSamples(this._sent, this._consumed);
    // A report from before a discard may trail the count sent: nothing is queued then.
    return queued > soundRingCapacity ? 0 : queued;
  }

  consumed(): number {
    return this._consumed;
  }

  underruns(): number {
    return this._underruns;
  }

  write(samples: Float32Array): void {
    if (samples.length === 0) return;
    const block = samples.slice();
    this._sent = advanceCounter(this._sent, block.length);
    this._port.postMessage(block, [block.buffer]);
  }

  discard(): void {
    this._port.postMessage("discard");
    // Until the audio thread answers, count the queue as gone, as it soon is.
    this._consumed = this._sent;
  }

  nextQuantum(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(wake, timeoutMs);
      function wake(): void {
        clearTimeout(timer);
        resolve();
      }
      this._waiters.push(wake);
    });
  }

  close(): void {
    this._port.onmessage = null;
    this._port.close();
  }
}

export function soundSinkFor(end: SoundLinkEnd): MachineSoundSink {
  return end.kind === "shared" ? new SharedSoundSink(end.control, end.samples) : new PortSoundSink(end.port);
}
