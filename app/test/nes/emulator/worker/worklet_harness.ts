import { expect } from "vitest";
import {
  machineSoundProcessorName,
  machineSoundWorkletSource,
} from "../../../../src/nes/emulator/worker/machine_sound_worklet_source";

/** What the tests touch of the sound worklet's processor. */
export interface Processor {
  port: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(message: unknown): void };
  process(inputs: unknown, outputs: Float32Array[][]): boolean;
}

/** Runs the worklet's text as the audio thread would, and answers its processor. */
export function processor(options: Record<string, unknown>): Processor {
  let made: (new (options: unknown) => Processor) | undefined;
  class AudioWorkletProcessor {
    port = { onmessage: null, postMessage: () => undefined };
  }
  const register = (name: string, processorClass: new (options: unknown) => Processor) => {
    expect(name).toBe(machineSoundProcessorName);
    made = processorClass;
  };
  new Function("AudioWorkletProcessor", "registerProcessor", machineSoundWorkletSource)(
    AudioWorkletProcessor,
    register,
  );
  return new made!({ processorOptions: options });
}
