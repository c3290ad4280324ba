/*
 * Runs the real game server in child processes, either for one operator command or as a server
 * that stays up for a test. Both ways share one launcher and collect stdout and stderr together,
 * so an error can show what the process printed. The caller of a started server must stop it,
 * which also removes the data directory if it was created here.
 */
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";

export const repositoryRoot = fileURLToPath(new URL("../../../", import.meta.url));

export interface GameServerProcess {
  readonly baseUrl: URL;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** The game server's command line in a process of its own, its output read by the caller. */
function launchServer(args: readonly string[]): ChildProcessByStdio<null, Readable, Readable> {
  return spawn(process.execPath, ["--import", "tsx", "server/src/cli/main.ts", ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, LUMORA_LOG: "off", INIT_CWD: repositoryRoot },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Runs an operator command of the game server to its end. */
export function runServerCommand(args: readonly string[], dataDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = launchServer([...args, "--data", dataDir]);
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    // Waits for "close" rather than "exit", because output may still arrive after the process has
    // ended.
    child.on("close", (code) =>
      code === 0 ? resolve(output) : reject(new Error(`server ${args[0]} failed: ${output}`)),
    );
  });
}

/** Starts the real game server on a free loopback port with a fresh data directory. */
export async function startGameServer(
  options: { staticDir?: string; dataDir?: string } = {},
): Promise<GameServerProcess> {
  // Decides who owns the directory: one passed in survives stop(), so a second server can be
  // started on the same data.
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "lumora-app-server-")));
  const args = ["start", "--port", "0", "--host", "127.0.0.1", "--data", dataDir];
  if (options.staticDir !== undefined) args.push("--static", options.staticDir);
  const child = launchServer(args);
  // Port 0 lets the system choose a port, so the address is known only from what the server
  // prints. The promise settles on that line, on an early exit or after 30 seconds.
  const baseUrl = await new Promise<URL>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`game server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(new URL("/", match[1]));
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    // This listener stays attached after a successful start; rejecting a settled promise then has
    // no effect.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`game server exited with ${code}: ${output}`));
    });
  });
  return {
    baseUrl,
    dataDir,
    stop: async () => {
      // A process that has already exited with a code emits no further event, and waiting for one
      // would hang.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
