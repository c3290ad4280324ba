import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { NestestResult } from "./nestest_runner";
import type { TestRomResult } from "./test_rom_result";

/** Homebrew programs that never report; they serve as benchmark workloads, not as tests. */
const NOT_TEST_PROGRAMS = new Set(["demos"]);
/** The trace-compared program, which has its own runner and log. */
export const NESTEST = join("other", "nestest.nes");
export const NESTEST_LOG = join("other", "nestest.log");

/**
 * What a row's result alone does not say: programs written for another revision of a chip (marked
 * so by the folder's README) and programs that only draw, whose picture is looked at instead. Keyed
 * by program or by folder.
 */
const NOTES: Record<string, string> = {
  "mmc3_test_2/rom_singles/6-MMC3_alt.nes": "tests the other revision of the MMC3",
  "full_palette/": "draws only, gives no verdict",
  "scrolltest/": "draws only, gives no verdict",
  "pal_apu_tests/": "runs with PAL timing",
};

function noteFor(program: string): string {
  return NOTES[program] ?? NOTES[program.slice(0, program.indexOf("/") + 1)] ?? "";
}

export interface TableRow {
  /** Path inside the test-program folder, with forward slashes. */
  program: string;
  outcome: TestRomResult["outcome"];
  code: string;
  text: string;
  note: string;
}

/** Every .nes file below `root` except the demos, sorted by path; nestest included. */
export function findTestPrograms(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      // Followed, so a folder of links to the programs works as well.
      const entry = statSync(path);
      if (entry.isDirectory()) {
        if (!NOT_TEST_PROGRAMS.has(relative(root, path))) walk(path);
      } else if (entry.isFile() && name.toLowerCase().endsWith(".nes")) {
        found.push(relative(root, path));
      }
    }
  };
  walk(root);
  return found.map((path) => path.split(sep).join("/")).sort();
}

export function rowFromResult(program: string, result: TestRomResult): TableRow {
  const source = result.source === "none" ? "" : `, from ${result.source}`;
  const outcome = result.outcome === "timeout" ? `no result after ${result.frames} frames` : result.outcome;
  return {
    program,
    outcome: result.outcome,
    code: result.code === null ? "" : String(result.code),
    text: `${outcome}${source}${result.text === "" ? "" : ": "}${result.text}`,
    note: noteFor(program),
  };
}

export function rowFromNestest(program: string, result: NestestResult): TableRow {
  const passed = result.mismatch === undefined && result.matched === result.total;
  const mismatch = result.mismatch === undefined ? "" : `, first mismatch at line ${result.mismatch.line}`;
  return {
    program,
    outcome: passed ? "passed" : "failed",
    code: "",
    text: `trace matched ${result.matched} of ${result.total} lines${mismatch}`,
    note: "",
  };
}

/** A row for a program whose run broke down (the child process died or printed nothing useful). */
export function rowFromError(program: string, message: string): TableRow {
  return { program, outcome: "failed", code: "", text: message, note: noteFor(program) };
}

const REPORT_LIMIT = 160;

/** One Markdown line of text: runs of white space become one blank, table bars are escaped. */
function cell(text: string, limit = Infinity): string {
  let line = text.replace(/\s+/g, " ").trim();
  if (line.length > limit) line = `${line.slice(0, limit - 1)}…`;
  return line.replace(/\|/g, "\\|");
}

export function formatTable(rows: readonly TableRow[], command: string): string {
  const passed = rows.filter((row) => row.outcome === "passed").length;
  const lines = [
    "# Test programs",
    "",
    `Every program of the public test-program folder and its result on our machine: ${passed} of ${rows.length} pass.`,
    "Programs that report through memory give a status code (0 is a pass); older ones print on screen (1 is a",
    "pass). Regenerate this page with:",
    "",
    "```sh",
    command,
    "```",
    "",
    "| Program | Result | Code | Report |",
    "|---|---|---|---|",
  ];
  for (const row of rows) {
    const result = row.note === "" ? row.outcome : `${row.outcome} (${row.note})`;
    lines.push(`| ${cell(row.program)} | ${cell(result)} | ${cell(row.code)} | ${cell(row.text, REPORT_LIMIT)} |`);
  }
  return `${lines.join("\n")}\n`;
}
