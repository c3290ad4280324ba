import { describe, expect, it } from "vitest";
import { NesButton } from "@lumora/core";
import { HeadlessMachine } from "../src/headless_machine";
import { screenText } from "../src/test_rom_result";
import { runTestRom, testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** Programs that pass; each reports through $6000 or, for the older ones, on screen. */
const PASSING = [
  ...[
    "01-basics",
    "02-implied",
    "03-immediate",
    "04-zero_page",
    "05-zp_xy",
    "06-absolute",
    "07-abs_xy",
    "08-ind_x",
    "09-ind_y",
    "10-branches",
    "11-stack",
    "12-jmp_jsr",
    "13-rts",
    "14-rti",
    "15-brk",
    "16-special",
  ].map((name) => `instr_test-v5/rom_singles/${name}.nes`),
  "instr_misc/rom_singles/01-abs_x_wrap.nes",
  "instr_misc/rom_singles/02-branch_wrap.nes",
  "instr_misc/rom_singles/03-dummy_reads.nes",
  "instr_misc/rom_singles/04-dummy_reads_apu.nes",
  "instr_misc/instr_misc.nes",
  "cpu_dummy_reads/cpu_dummy_reads.nes",
  "cpu_dummy_writes/cpu_dummy_writes_oam.nes",
  "cpu_dummy_writes/cpu_dummy_writes_ppumem.nes",
  "cpu_exec_space/test_cpu_exec_space_apu.nes",
  "cpu_exec_space/test_cpu_exec_space_ppuio.nes",
  ...["1-cli_latency", "2-nmi_and_brk", "3-nmi_and_irq", "4-irq_and_dma", "5-branch_delays_irq"].map(
    (name) => `cpu_interrupts_v2/rom_singles/${name}.nes`,
  ),
  "cpu_interrupts_v2/cpu_interrupts.nes",
  "dmc_dma_during_read4/dma_4016_read.nes",
  "dmc_dma_during_read4/dma_2007_write.nes",
  "dmc_dma_during_read4/read_write_2007.nes",
  "dmc_dma_during_read4/dma_2007_read.nes",
  "dmc_dma_during_read4/double_2007_read.nes",
  "sprdma_and_dmc_dma/sprdma_and_dmc_dma.nes",
  "sprdma_and_dmc_dma/sprdma_and_dmc_dma_512.nes",
  "cpu_timing_test6/cpu_timing_test.nes",
  "branch_timing_tests/1.Branch_Basics.nes",
  "branch_timing_tests/2.Backward_Branch.nes",
  "branch_timing_tests/3.Forward_Branch.nes",
  "read_joy3/thorough_test.nes",
];

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("processor test programs"), () => {
  it.each(PASSING)(
    "%s passes",
    (path) => {
      const result = runTestRom(path, 1800);
      expect(result.outcome, result.text).toBe("passed");
      expect(result.code).toBe(result.source === "memory" ? 0 : 1);
    },
    60_000,
  );

  it("read_joy3/test_buttons passes when each button it asks for is pressed", () => {
    const machine = HeadlessMachine.fromFile(testRomPath("read_joy3/test_buttons.nes"));
    const byName = new Map<string, NesButton>(
      Object.entries(NesButton).filter((e): e is [string, NesButton] => typeof e[1] === "number"),
    );
    let text = "";
    // The program lists the button it waits for last; hold it for ten frames, then let go.
    for (let frame = 0; frame < 600 && !/passed|failed/i.test(text); frame++) {
      machine.frame();
      text = screenText(machine);
      const wanted = byName.get(text.split(/\s+/).pop()!.toLowerCase());
      for (const button of byName.values()) {
        if (button === wanted && frame % 20 < 10) machine.nes.buttonDown(button);
        else machine.nes.buttonUp(button);
      }
    }
    expect(text).toMatch(/A\s+B\s+Select\s+Start\s+Up\s+Down\s+Left\s+Right\s+test_buttons\s+Passed$/);
  }, 60_000);
});
