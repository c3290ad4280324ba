/*
 * Checks that the browser URL launcher decides by scheme: http, https and mailto can be launched,
 * while javascript, file and intent cannot. Launching a refused URL answers false instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { WebUrlLauncher } from "../../src/platform/web/web_url_launcher";

describe("WebUrlLauncher", () => {
  it.each([
    ["https://example.com/privacy", true],
    ["http://example.com/", true],
    ["mailto:support@example.com", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
  ])("can launch %s: %s", async (url, expected) => {
    expect(await new WebUrlLauncher().canLaunch(new URL(url))).toBe(expected);
  });

  it("refuses to launch what it cannot", async () => {
    expect(await new WebUrlLauncher().launch(new URL("javascript:alert(1)"))).toBe(false);
  });
});
