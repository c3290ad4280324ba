import { describe, expect, it } from "vitest";
import { claimBackAction, dispatchBackToDialogs } from "../../../src/ui/dialog/back_action";

describe("the back action while dialogs are open", () => {
  it("goes to the newest dialog, then the one below, then to the pages again", () => {
    const got: string[] = [];
    const releaseLower = claimBackAction(() => got.push("lower"));
    const releaseUpper = claimBackAction(() => got.push("upper"));
    expect(dispatchBackToDialogs()).toBe(true);
    releaseUpper();
    expect(dispatchBackToDialogs()).toBe(true);
    releaseLower();
    expect(dispatchBackToDialogs()).toBe(false);
    expect(got).toEqual(["upper", "lower"]);
  });
});
