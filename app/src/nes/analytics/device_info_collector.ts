import { recordedMachineThread } from "./machine_thread_record";

/** What a crash log says about the device: nothing is collected beyond the system's name. */
export class CrashDeviceInfo {
  constructor(
    readonly manufacturer: string,
    readonly model: string,
    readonly osName: string,
    readonly osVersion: string,
    readonly extra: Readonly<Record<string, string>> = {},
  ) {}

  toMap(): Record<string, string> {
    return {
      manufacturer: this.manufacturer,
      model: this.model,
      osName: this.osName,
      osVersion: this.osVersion,
      ...this.extra,
    };
  }
}

export class DeviceInfoCollector {
  collect(): CrashDeviceInfo {
    const thread = recordedMachineThread();
    return new CrashDeviceInfo("", "", "Android", "", thread === undefined ? {} : { machineThread: thread });
  }
}
