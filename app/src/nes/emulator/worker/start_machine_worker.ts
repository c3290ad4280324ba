/**
 * Whether this browser starts module workers: one that does not never reads the `type` option.
 * Such a browser runs the machine on the page instead.
 */
export function canStartModuleWorker(): boolean {
  if (typeof Worker === "undefined") return false;
  let asked = false;
  try {
    const probe = new Worker("data:text/javascript,", {
      get type() {
        asked = true;
        return "module" as const;
      },
    } as WorkerOptions);
    probe.terminate();
  } catch {
    return false;
  }
  return asked;
}

/** The machine's own thread, as the build bundles it. */
export function startMachineWorker(): Worker {
  return new Worker(new URL("./machine_worker.ts", import.meta.url), { type: "module", name: "lumora-machine" });
}
