// The machine's own thread: the page starts it as a module worker and calls it through comlink.
import { expose } from "comlink";
import { machineReadyMessage } from "./machine_protocol";
import { MachineWorkerHost } from "./machine_worker_host";

interface WorkerScope {
  postMessage(message: unknown): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
}

const scope = self as unknown as WorkerScope;
const raf = scope.requestAnimationFrame?.bind(scope);

expose(
  new MachineWorkerHost({
    now: () => performance.now(),
    requestAnimationFrame: raf === undefined ? undefined : (callback) => void raf(callback),
  }),
);
// Everything above evaluated: the page may now rely on this thread.
scope.postMessage(machineReadyMessage);
