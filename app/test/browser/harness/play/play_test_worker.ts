// The machine's thread as the app starts it, plus one fault a test can ask for: an error thrown
// outside every call, as a bug in the thread would.
import "../../../../src/nes/emulator/worker/machine_worker";
import { playTestFaultMessage } from "./play_test_fault";

self.addEventListener("message", (event: MessageEvent) => {
  if (event.data !== playTestFaultMessage) return;
  setTimeout(() => {
    throw new Error("测试故障");
  });
});
