import { describe, expect, it } from "vitest";
import { screenBoxFor } from "../../../src/ui/emulator/screen_box";

describe("screen box of the emulator layout", () => {
  it.each([
    // page, expected width and height; the box is always centred
    { page: [800, 400], width: 405.3333333, height: 380 },
    { page: [2400, 1080], width: 1109.3333333, height: 1040 },
    { page: [844, 390], width: (390 - 2 * 9.75) * 1.0666666666666667, height: 390 - 2 * 9.75 },
    // a low page: the width never falls below 160
    { page: [600, 120], width: 160, height: 150 },
    // a tall narrow page: the horizontal margins bound the width (16 each side at this width)
    { page: [300, 900], width: 268, height: 251.25 },
  ])("a page of $page gives $width × $height", ({ page: [pageWidth, pageHeight], width, height }) => {
    const box = screenBoxFor(pageWidth!, pageHeight!);
    expect(box.width).toBeCloseTo(width, 5);
    expect(box.height).toBeCloseTo(height, 5);
    expect(box.left).toBeCloseTo((pageWidth! - box.width) / 2, 9);
    expect(box.top).toBeCloseTo((pageHeight! - box.height) / 2, 9);
  });
});
