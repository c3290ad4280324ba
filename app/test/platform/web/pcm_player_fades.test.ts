import { describe, expect, it } from "vitest";
import { pcmPlayerProcessorName, pcmPlayerWorkletSource } from "../../../src/platform/web/pcm_player_worklet_source";

interface Processor {
  port: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(message: unknown): void };
  process(inputs: unknown, outputs: Float32Array[][]): boolean;
}

function processor(): Processor {
  let made: (new (options: unknown) => Processor) | undefined;
  class AudioWorkletProcessor {
    port = { onmessage: null, postMessage: () => undefined };
  }
  new Function("AudioWorkletProcessor", "registerProcessor", pcmPlayerWorkletSource)(
    AudioWorkletProcessor,
    (name: string, processorClass: new (options: unknown) => Processor) => {
      expect(name).toBe(pcmPlayerProcessorName);
      made = processorClass;
    },
  );
  return new made!({ processorOptions: { capacity: 4320, threshold: 2160 } });
}

/** A 440 Hz tone, centred on zero as the machine's sound now is. */
const tone = (from: number, count: number) =>
  Float32Array.from({ length: count }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * (from + i)) / 48_000));
const ownStep = 0.3 * 2 * Math.PI * (440 / 48_000);

function largestStep(values: readonly number[]): number {
  let largest = Math.abs(values[0]!);
  for (let i = 1; i < values.length; i++) largest = Math.max(largest, Math.abs(values[i]! - values[i - 1]!));
  return largest;
}

/** Pushes a frame of the tone whenever less than 50 ms is queued, until `stopAt`; then lets it run dry or closes it. */
function run(end: "dry" | "close"): { out: number[]; ended: boolean } {
  const player = processor();
  const out: number[] = [];
  let sent = 0;
  let ended = false;
  for (let q = 0; q < 120 && !ended; q++) {
    if (q < 60 && sent - out.length < 2400) {
      player.port.onmessage!({ data: tone(sent, 800) });
      sent += 800;
    }
    if (q === 60 && end === "close") player.port.onmessage!({ data: "close" });
    const output = new Float32Array(128);
    ended = !player.process([], [[output]]);
    if (!ended) out.push(...output);
  }
  return { out, ended };
}

describe("the page's own sound stream fades", () => {
  it.each(["dry", "close"] as const)("starting and then %s never step further than the tone itself", (end) => {
    const { out, ended } = run(end);
    expect(Math.max(...out.map(Math.abs))).toBeGreaterThan(0.25);
    expect(largestStep(out)).toBeLessThan(1.1 * ownStep);
    expect(out.at(-1)).toBe(0);
    expect(ended).toBe(end === "close");
  });

  it("a closed stream ends within 5 ms and a quantum", () => {
    const { out } = run("close");
    expect(out.length).toBeLessThanOrEqual(60 * 128 + 240 + 128);
  });
});
