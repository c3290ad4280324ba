import { describe, expect, it } from "vitest";
import { DeviceInfoCollector } from "../../../src/nes/analytics/device_info_collector";
import { recordMachineThread } from "../../../src/nes/analytics/machine_thread_record";

describe("DeviceInfoCollector", () => {
  it("says in a crash report which thread runs the machine, once a game has chosen one", () => {
    expect(new DeviceInfoCollector().collect().toMap()).not.toHaveProperty("machineThread");
    recordMachineThread("page");
    expect(new DeviceInfoCollector().collect().toMap()).toMatchObject({ osName: "Android", machineThread: "page" });
    recordMachineThread("worker");
    expect(new DeviceInfoCollector().collect().toMap()["machineThread"]).toBe("worker");
  });
});
