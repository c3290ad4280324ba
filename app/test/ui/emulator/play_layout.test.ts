import { describe, expect, it } from "vitest";
import {
  defaultPlayDisplaySettings,
  pictureAspect,
  type PlayDisplaySettings,
} from "../../../src/nes/display/play_display_settings";
import { controlBoxes, playLayoutFor, type Box } from "../../../src/ui/emulator/play_layout";

function overlap(a: Box, b: Box): boolean {
  const slack = 1e-6;
  return (
    a.left + slack < b.left + b.width &&
    b.left + slack < a.left + a.width &&
    a.top + slack < b.top + b.height &&
    b.top + slack < a.top + a.height
  );
}

const pages = [
  // phones held sideways and upright, a tablet either way, a desktop window
  { width: 915, height: 412, pixelRatio: 2.625 },
  { width: 844, height: 390, pixelRatio: 3 },
  { width: 800, height: 360, pixelRatio: 2 },
  { width: 2400, height: 1080, pixelRatio: 1 },
  { width: 1024, height: 768, pixelRatio: 2 },
  { width: 412, height: 915, pixelRatio: 2.625 },
  { width: 360, height: 740, pixelRatio: 3 },
  { width: 768, height: 1024, pixelRatio: 2 },
  { width: 1280, height: 720, pixelRatio: 1 },
];
const settingsCases: PlayDisplaySettings[] = [
  defaultPlayDisplaySettings,
  { ...defaultPlayDisplaySettings, pixelAspect: "square" },
  { ...defaultPlayDisplaySettings, integerScaling: true },
  { ...defaultPlayDisplaySettings, pixelAspect: "square", integerScaling: true },
];
const cases = pages.flatMap((page) => settingsCases.map((settings) => ({ page, settings })));

describe("play page layout", () => {
  it.each(cases)(
    "$page.width × $page.height, $settings: every control inside the page, off the picture and off each other",
    ({ page, settings }) => {
      const layout = playLayoutFor(page, settings);
      expect(layout.orientation).toBe(page.height > page.width ? "portrait" : "landscape");
      const { screen } = layout;
      expect(screen.width / screen.height).toBeCloseTo(pictureAspect(settings.pixelAspect), 2);
      expect(screen.left).toBeGreaterThanOrEqual(0);
      expect(screen.top).toBeGreaterThanOrEqual(0);
      expect(screen.left + screen.width).toBeLessThanOrEqual(page.width + 1e-6);
      expect(screen.top + screen.height).toBeLessThanOrEqual(page.height + 1e-6);
      const controls = Object.entries(controlBoxes(layout));
      for (const [name, box] of controls) {
        expect(overlap(box, screen), `${name} over the picture`).toBe(false);
        expect(box.left, name).toBeGreaterThanOrEqual(0);
        expect(box.top, name).toBeGreaterThanOrEqual(0);
        expect(box.left + box.width, name).toBeLessThanOrEqual(page.width + 1e-6);
        expect(box.top + box.height, name).toBeLessThanOrEqual(page.height + 1e-6);
      }
      for (const [i, [name, box]] of controls.entries())
        for (const [other, otherBox] of controls.slice(i + 1))
          expect(overlap(box, otherBox), `${name} over ${other}`).toBe(false);
      if (settings.integerScaling) {
        // Whole multiples of the console's 240 lines, in device pixels.
        const lines = (screen.height * page.pixelRatio) / 240;
        expect(Math.abs(lines - Math.round(lines))).toBeLessThan(1e-6);
        expect(Math.round(lines)).toBeGreaterThanOrEqual(1);
      }
    },
  );

  it.each([
    // a phone held sideways: the picture takes the whole height, the columns have room to spare
    { page: { width: 915, height: 412, pixelRatio: 2 }, height: 412 },
    { page: { width: 844, height: 390, pixelRatio: 3 }, height: 390 },
    // a 4 : 3 tablet: the columns need their width, so the picture gives way
    {
      page: { width: 1024, height: 768, pixelRatio: 2 },
      height: (1024 - 2 * (16 + 168 + 8)) / pictureAspect("console"),
    },
  ])(
    "landscape $page.width × $page.height: the picture is as tall as the controls beside it allow",
    ({ page, height }) => {
      const layout = playLayoutFor(page, defaultPlayDisplaySettings);
      expect(layout.screen.height).toBeCloseTo(height, 5);
      expect(layout.screen.left + layout.screen.width / 2).toBeCloseTo(page.width / 2, 0);
    },
  );

  it("portrait 412 × 915: the picture across the top, the buttons row under it, the controller below", () => {
    const layout = playLayoutFor({ width: 412, height: 915, pixelRatio: 2 }, defaultPlayDisplaySettings);
    expect(layout.screen).toMatchObject({ left: 0, top: 0 });
    expect(layout.screen.width).toBeCloseTo(412, 9);
    const bottom = layout.screen.top + layout.screen.height;
    expect(layout.back.top).toBeGreaterThan(bottom);
    expect(layout.wheel.top).toBeGreaterThan(layout.pause.top + layout.pause.height);
    expect(layout.select.top).toBeGreaterThan(layout.actionPad.top + layout.actionPad.height);
    expect(layout.start.top).toBe(layout.select.top);
  });

  it("integer scaling at 915 × 412 on a 2.625 screen: 1081 device pixels hold four times 240 lines", () => {
    const layout = playLayoutFor(
      { width: 915, height: 412, pixelRatio: 2.625 },
      { ...defaultPlayDisplaySettings, integerScaling: true },
    );
    expect(layout.screen.height * 2.625).toBeCloseTo(960, 6);
  });
});
