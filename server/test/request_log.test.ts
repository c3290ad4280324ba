/*
 * Checks the request log in two ways: the rotating file by itself, with small sizes, and the lines
 * a running server writes into it. Both tests read the files back from a temporary folder after
 * the log or server has been closed, so that pending lines are on disk.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { RotatingLogFile } from "../src/http/rotating_log";
import { startTestServer, tempDir } from "./fixtures";

const write = (log: RotatingLogFile, text: string) =>
  new Promise<void>((resolve, reject) => log.write(text, (error) => (error ? reject(error) : resolve())));
const end = (log: RotatingLogFile) => new Promise<void>((resolve) => log.end(resolve));

describe("the request log file", () => {
  it("is set aside at its size, keeping only the newest files", async () => {
    const dir = tempDir();
    const path = join(dir.path, "requests.log");
    const log = new RotatingLogFile({ path, maxBytes: 100, keep: 2 });
    // Each line is 40 bytes, so two fit into 100 and a third would make 120. Ten lines fill five
    // files in turn: the live file ends with 8 and 9, .1 holds 6 and 7, .2 holds 4 and 5, and the
    // older ones are gone.
    for (let i = 0; i < 10; i++) await write(log, `${String(i).repeat(39)}\n`);
    await end(log);
    expect(readdirSync(dir.path).sort()).toEqual(["requests.log", "requests.log.1", "requests.log.2"]);
    for (const name of readdirSync(dir.path))
      expect(readFileSync(join(dir.path, name)).length).toBeLessThanOrEqual(100);
    // The newest lines are in the live file, the ones before it in .1.
    expect(readFileSync(path, "utf8").trim().split("\n").at(-1)).toBe("9".repeat(39));
    expect(readFileSync(`${path}.1`, "utf8").trim().split("\n")[0]).toBe("6".repeat(39));
    dir.remove();
  });

  it("receives the server's request lines, paths without query strings", async () => {
    const dir = tempDir();
    const path = join(dir.path, "requests.log");
    const server = await startTestServer({ logger: true, logFile: { path, maxBytes: 1 << 20, keep: 1 } });
    await server.app.inject({ method: "GET", url: "/api/app/play/check?guestToken=1.secret-token-text" });
    await server.close();
    const text = readFileSync(path, "utf8");
    expect(text).toContain('"path":"/api/app/play/check"');
    expect(text).not.toContain("secret-token-text");
    dir.remove();
  });
});
