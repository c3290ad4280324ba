import {
  audioSampleRate,
  samplesForMilliseconds,
  type AudioOutputStream,
  type AudioOutputStreamOptions,
} from "../audio_output_stream";
import { pcmPlayerProcessorName, pcmPlayerWorkletSource } from "./pcm_player_worklet_source";

let sharedContext: Promise<AudioContext> | undefined;
/** The context once made, so its state can be read without waiting. */
let madeContext: AudioContext | undefined;

/**
 * One context serves every stream: reopening after a reset must not pile up contexts. Browsers
 * start it suspended until the user touches the page, so the first touch resumes it.
 */
export function sharedAudioContext(): Promise<AudioContext> {
  sharedContext ??= (async () => {
    const context = new AudioContext({ sampleRate: audioSampleRate, latencyHint: "interactive" });
    madeContext = context;
    const moduleUrl = URL.createObjectURL(new Blob([pcmPlayerWorkletSource], { type: "text/javascript" }));
    try {
      await context.audioWorklet.addModule(moduleUrl);
    } finally {
      URL.revokeObjectURL(moduleUrl);
    }
    const resume = () => void context.resume();
    for (const type of ["pointerdown", "keydown", "touchend"]) {
      document.addEventListener(type, resume, { capture: true, passive: true });
    }
    void context.resume();
    return context;
  })();
  // A failed start is not kept: the next open tries again, perhaps after the user has touched the page.
  sharedContext.catch(() => {
    sharedContext = undefined;
    madeContext = undefined;
  });
  return sharedContext;
}

/** The shared context exists and is held back until the user touches the page. */
export function audioContextWaitsForGesture(): boolean {
  return madeContext?.state === "suspended";
}

/**
 * The web audio stream: an AudioWorklet plays the queue, and the fill level is what was pushed
 * less what the worklet reports as played, so it falls only as the device consumes samples.
 * Samples pushed while the worklet is still loading wait here and count as queued.
 */
/** Long enough for the audio thread's 5 ms fade-out and a render quantum or two around it. */
const closeFadeMs = 30;

export class WebAudioOutputStream implements AudioOutputStream {
  private _capacity = 0;
  private _pushed = 0;
  private _played = 0;
  private _dryRuns = 0;
  private _earlierDryRuns = 0;
  private _node?: AudioWorkletNode;
  private _pending: Float32Array[] = [];
  private _generation = 0;

  async open(options: AudioOutputStreamOptions): Promise<void> {
    this.close();
    const generation = ++this._generation;
    this._capacity = samplesForMilliseconds(options.bufferMilliseconds);
    const threshold = Math.min(this._capacity, samplesForMilliseconds(options.startThresholdMilliseconds));
    const context = await sharedAudioContext();
    if (generation !== this._generation) return;
    const node = new AudioWorkletNode(context, pcmPlayerProcessorName, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { capacity: this._capacity, threshold },
    });
    node.port.onmessage = (event: MessageEvent<{ played: number; dryRuns: number }>) => {
      if (generation !== this._generation) return;
      this._played = event.data.played;
      this._dryRuns = event.data.dryRuns;
    };
    node.connect(context.destination);
    this._node = node;
    for (const block of this._pending) node.port.postMessage(block, [block.buffer]);
    this._pending = [];
  }

  push(samples: Float32Array): void {
    const count = Math.min(samples.length, this.bufferSize() - this.filledSize());
    if (count <= 0) return;
    const block = samples.slice(0, count);
    this._pushed += count;
    if (this._node === undefined) this._pending.push(block);
    else this._node.port.postMessage(block, [block.buffer]);
  }

  bufferSize(): number {
    return this._capacity;
  }

  filledSize(): number {
    return Math.max(0, this._pushed - this._played);
  }

  /** How often the device ran out of samples while playing, over every opening of this stream. */
  get underruns(): number {
    return this._earlierDryRuns + this._dryRuns;
  }

  waitingForUserGesture(): boolean {
    return audioContextWaitsForGesture();
  }

  close(): void {
    this._generation++;
    if (this._node !== undefined) {
      const node = this._node;
      node.port.postMessage("close");
      node.port.onmessage = null;
      // The audio thread fades out what was playing over 5 ms before it ends; then the node goes.
      setTimeout(() => node.disconnect(), closeFadeMs);
    }
    this._node = undefined;
    this._pending = [];
    this._pushed = 0;
    this._played = 0;
    this._earlierDryRuns += this._dryRuns;
    this._dryRuns = 0;
    this._capacity = 0;
  }
}
