import { describe, expect, it } from "vitest";
import { runTestRom } from "../src/test_rom_result";
import { boardPrograms, writeBoardImage } from "./boards/board_image";

describe("board programs", () => {
  it.each(boardPrograms.map((program) => [program.name, program] as const))(
    "%s switches every window and checks its nametables",
    (_name, program) => {
      const result = runTestRom(writeBoardImage(program), 120);
      expect(result.source, result.text).toBe(program.reportsOnScreen === true ? "screen" : "memory");
      expect(result.text).toMatch(/^mapper \d+/);
      expect(result.outcome, `${result.text} (status ${result.code})`).toBe("passed");
    },
  );
});
