import { describe, expect, it } from "vitest";
import { defaultPlayDisplaySettings } from "../../../../src/nes/display/play_display_settings";
import {
  controllerCustomizationsFromJson,
  controlPlaces,
  defaultControllerCustomization,
  defaultControllerCustomizations,
  placedControlOf,
} from "../../../../src/ui/emulator/controls/controller_layout";
import { ControllerLayoutStore } from "../../../../src/ui/emulator/controls/controller_layout_store";
import { onScreenControls } from "../../../../src/ui/emulator/controls/on_screen_controls";
import { playLayoutFor, type Box } from "../../../../src/ui/emulator/play_layout";
import { memoryPreferences } from "../../../support/memory_stores";

function overlap(a: Box, b: Box): boolean {
  const slack = 1e-6;
  return (
    a.left + slack < b.left + b.width &&
    b.left + slack < a.left + a.width &&
    a.top + slack < b.top + b.height &&
    b.top + slack < a.top + a.height
  );
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 1e-6 &&
  inner.top >= outer.top - 1e-6 &&
  inner.left + inner.width <= outer.left + outer.width + 1e-6 &&
  inner.top + inner.height <= outer.top + outer.height + 1e-6;

const landscape = playLayoutFor({ width: 915, height: 412, pixelRatio: 2.625 }, defaultPlayDisplaySettings);

describe("the player's controller over the layout", () => {
  it.each([
    { width: 915, height: 412, pixelRatio: 2.625 },
    { width: 412, height: 915, pixelRatio: 2.625 },
    { width: 1280, height: 720, pixelRatio: 1 },
  ])(
    "$width × $height unchanged: every control in the layout's place, the pad's five inside the pad, none on another or the picture",
    (page) => {
      const layout = playLayoutFor(page, defaultPlayDisplaySettings);
      const places = controlPlaces(layout, defaultControllerCustomization);
      expect(Object.keys(places)).toEqual(onScreenControls.map((control) => control.id));
      expect(places["wheel"]!.box).toEqual(layout.wheel);
      expect(places["start"]!.box).toEqual(layout.start);
      expect(places["rewind"]!.box).toEqual(layout.rewind);
      expect(places["fastForward"]!.box).toEqual(layout.fastForward);
      for (const id of ["a", "b", "ab", "turboA", "turboB"]) {
        expect(inside(places[id]!.box, layout.actionPad), id).toBe(true);
        expect(places[id]!.box.width).toBeCloseTo(68 * layout.controlScale, 6);
      }
      const all = Object.entries(places);
      for (const [i, [id, { box }]] of all.entries()) {
        expect(overlap(box, layout.screen), `${id} over the picture`).toBe(false);
        for (const [other, place] of all.slice(i + 1)) expect(overlap(box, place.box), `${id} on ${other}`).toBe(false);
      }
    },
  );

  it("puts a placed control at its centre and size, kept whole on the page, and leaves the others alone", () => {
    const custom = {
      opacity: 0.5,
      controls: {
        a: { centerX: 0.5, centerY: 0.5, size: 1.5 },
        wheel: { centerX: 0, centerY: 1, size: 1 },
        start: { centerX: 0.3, centerY: 0.2, size: 9 },
        fastForward: { centerX: 0.5, centerY: 0.9, size: 1.5 },
      },
    };
    const places = controlPlaces(landscape, custom);
    const s = landscape.controlScale;
    expect(places["a"]!.box.width).toBeCloseTo(68 * s * 1.5, 6);
    expect(places["a"]!.box.left + places["a"]!.box.width / 2).toBeCloseTo(915 / 2, 6);
    expect(places["a"]!.box.top + places["a"]!.box.height / 2).toBeCloseTo(412 / 2, 6);
    // Pushed against the bottom-left corner, the wheel stays whole on the page.
    expect(places["wheel"]!.box.left).toBe(0);
    expect(places["wheel"]!.box.top + places["wheel"]!.box.height).toBeCloseTo(412, 6);
    // Never more than twice the layout's size.
    expect(places["start"]!.scale).toBeCloseTo(2 * s, 6);
    expect(places["b"]).toEqual(controlPlaces(landscape, defaultControllerCustomization)["b"]);
    // The overlay's buttons are sized against their own box, which the controller's scale leaves alone.
    expect(places["fastForward"]!.box.width).toBeCloseTo(landscape.fastForward.width * 1.5, 6);
  });

  it("reads back where a control is as the record it would be stored as, so a move starts from where it is drawn", () => {
    const places = controlPlaces(landscape, defaultControllerCustomization);
    for (const { id } of onScreenControls) {
      const placed = placedControlOf(landscape, places[id]!);
      expect(placed.size).toBeCloseTo(1, 9);
      const again = controlPlaces(landscape, { opacity: 1, controls: { [id]: placed } })[id]!;
      for (const field of ["left", "top", "width", "height"] as const)
        expect(again.box[field], `${id} ${field}`).toBeCloseTo(places[id]!.box[field], 6);
    }
  });

  it("reads a stored record safely: unknown controls and broken numbers dropped, the rest brought into range", () => {
    const read = controllerCustomizationsFromJson({
      landscape: {
        opacity: 0.05,
        controls: {
          a: { centerX: 1.4, centerY: -1, size: 0.1 },
          b: { centerX: "x", centerY: 0.5, size: 1 },
          laser: { centerX: 0.5, centerY: 0.5, size: 1 },
        },
      },
      portrait: "nonsense",
    });
    expect(read.landscape).toEqual({ opacity: 0.2, controls: { a: { centerX: 1, centerY: 0, size: 0.5 } } });
    expect(read.portrait).toEqual(defaultControllerCustomization);
  });

  it("keeps both orientations across a restart; an unreadable record is the default layout", async () => {
    const { preferences } = memoryPreferences();
    const layouts = {
      landscape: { opacity: 0.7, controls: { ab: { centerX: 0.4, centerY: 0.6, size: 1.2 } } },
      portrait: { opacity: 1, controls: { wheel: { centerX: 0.2, centerY: 0.8, size: 0.8 } } },
    };
    await new ControllerLayoutStore(preferences).save(layouts);
    expect(await new ControllerLayoutStore(preferences).load()).toEqual(layouts);
    await preferences.setString("controller_layout_v1", "{oops");
    expect(await new ControllerLayoutStore(preferences).load()).toEqual(defaultControllerCustomizations);
  });
});
