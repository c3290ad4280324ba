/** Which thread runs the machine on this device: the worker where it can, else the page. */
export type MachineThread = "worker" | "page";

let recorded: MachineThread | undefined;

/** Kept for the crash reports, which say where the machine ran when something broke. */
export function recordMachineThread(thread: MachineThread): void {
  recorded = thread;
}

export function recordedMachineThread(): MachineThread | undefined {
  return recorded;
}
