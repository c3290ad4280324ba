import type { AnimationFrames, GamepadReading, GamepadSource } from "../gamepads";

/** The Gamepad API; browsers without it simply have no pads. */
export class WebGamepadSource implements GamepadSource {
  read(): GamepadReading[] {
    if (typeof navigator.getGamepads !== "function") return [];
    const readings: GamepadReading[] = [];
    for (const pad of navigator.getGamepads()) {
      if (pad === null || !pad.connected) continue;
      readings.push({
        index: pad.index,
        // Some pads (and stand-ins) report no name; they share the standard buttons then.
        id: typeof pad.id === "string" ? pad.id : "",
        standard: pad.mapping === "standard",
        pressed: pad.buttons.map((button) => button.pressed),
        axes: [...pad.axes],
      });
    }
    return readings;
  }
}

export class WebAnimationFrames implements AnimationFrames {
  request(callback: () => void): number {
    return requestAnimationFrame(() => callback());
  }

  cancel(handle: number): void {
    cancelAnimationFrame(handle);
  }
}
