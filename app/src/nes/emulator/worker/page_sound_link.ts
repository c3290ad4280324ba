import { audioContextWaitsForGesture, sharedAudioContext } from "../../../platform/web/web_audio_output_stream";
import type { SoundLinkEnd } from "./machine_sound_sink";
import { machineSoundProcessorName, machineSoundWorkletSource } from "./machine_sound_worklet_source";
import { soundControlCells, soundRingCapacity, soundSampleRate, soundTargetFill } from "./sound_layout";

const loadedContexts = new WeakMap<AudioContext, Promise<void>>();

function loadProcessor(context: AudioContext): Promise<void> {
  let loading = loadedContexts.get(context);
  if (loading === undefined) {
    const url = URL.createObjectURL(new Blob([machineSoundWorkletSource], { type: "text/javascript" }));
    loading = context.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    loadedContexts.set(context, loading);
  }
  return loading;
}

/** Shared memory between threads needs a cross-origin isolated page. */
export function canShareSoundMemory(): boolean {
  return typeof SharedArrayBuffer !== "undefined" && globalThis.crossOriginIsolated === true;
}

/**
 * The page's part in the machine's sound: it owns the audio thread's node, and hands the machine's
 * thread its end of the queue, shared memory where the page is isolated, else a port, so samples
 * never pass through the page.
 */
export class PageSoundLink {
  private constructor(
    private readonly _context: AudioContext,
    private readonly _node: AudioWorkletNode,
    readonly end: SoundLinkEnd,
  ) {}

  static async open(shareMemory: boolean): Promise<PageSoundLink> {
    const context = await sharedAudioContext();
    await loadProcessor(context);
    if (shareMemory) {
      const control = new SharedArrayBuffer(soundControlCells * 4);
      const samples = new SharedArrayBuffer(soundRingCapacity * 4);
      const node = new AudioWorkletNode(context, machineSoundProcessorName, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { capacity: soundRingCapacity, control, samples },
      });
      node.connect(context.destination);
      return new PageSoundLink(context, node, { kind: "shared", control, samples });
    }
    const node = new AudioWorkletNode(context, machineSoundProcessorName, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { capacity: soundRingCapacity },
    });
    const channel = new MessageChannel();
    node.port.postMessage({ machinePort: channel.port1 }, [channel.port1]);
    node.connect(context.destination);
    return new PageSoundLink(context, node, { kind: "port", port: channel.port2 });
  }

  /** Loudness from 0 to 1; the audio thread fades to it over 5 ms. */
  setLevel(level: number): void {
    this._node.port.postMessage({ level });
  }

  /** Fades out and drops the queue while held (a pause), plays again once released. */
  hold(on: boolean): void {
    this._node.port.postMessage({ hold: on });
  }

  get waitingForUserGesture(): boolean {
    return audioContextWaitsForGesture();
  }

  /** Calls the listener when the device starts or stops playing (for one, after the first touch). */
  onStateChange(listener: () => void): () => void {
    this._context.addEventListener("statechange", listener);
    return () => this._context.removeEventListener("statechange", listener);
  }

  /** From a sample's arrival in the queue to the loudspeaker: the queue's aim plus the device's own delay. */
  get outputLatencyMs(): number {
    const device = (this._context.baseLatency ?? 0) + (this._context.outputLatency ?? 0);
    return (soundTargetFill / soundSampleRate + device) * 1000;
  }

  close(): void {
    this._node.port.postMessage("close");
    this._node.disconnect();
  }
}
