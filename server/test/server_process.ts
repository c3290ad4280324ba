import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/**
 * The game server's command line in processes of its own, for the server's tests and, through
 * "@lumora/server/testing", the app's. Every process runs the server's source through tsx with
 * request logging off unless `env` turns it on (`LUMORA_LOG: "on"`); `env` is added to this
 * process's environment. Paths in `args` should be absolute.
 */

const serverRoot = fileURLToPath(new URL("..", import.meta.url));

/** How long a server may take to say where it listens, on a loaded machine. */
const startTimeoutMs = 60_000;

export interface ServerProcess {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  /** The same address as a URL ending in "/", to resolve paths against. */
  readonly baseUrl: URL;
  /** Everything the process has written so far, both streams. */
  output(): string;
  /** Ends the process and waits for it; a process that has already exited is left alone. */
  stop(): Promise<void>;
}

export interface CommandResult {
  readonly code: number;
  readonly output: string;
}

function launch(args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "src/cli/main.ts", ...args], {
    cwd: serverRoot,
    env: { ...process.env, LUMORA_LOG: "off", INIT_CWD: serverRoot, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Runs an operator command in a process of its own; gives its exit code and output. */
export function runCommand(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = launch(args, env);
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code: code ?? -1, output }));
  });
}

/** Runs an operator command that must succeed and gives its output; any other exit fails with it. */
export async function runCommandOrFail(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  const { code, output } = await runCommand(args, env);
  if (code !== 0) throw new Error(`server ${args[0]} exited with ${code}: ${output}`);
  return output;
}

/** Starts a command in a process of its own and leaves it running; the caller may kill it. */
export function startCommand(args: readonly string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return launch(args, env);
}

/**
 * Starts a server instance on a free loopback port (`start --port 0 --host 127.0.0.1` followed by
 * `args`, such as `--data`, `--static` or `--database`) and answers once it listens.
 */
export async function startServerProcess(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = launch(["start", "--port", "0", "--host", "127.0.0.1", ...args], env);
  let output = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), startTimeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(new URL(match[1]!).origin);
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
  return {
    origin,
    baseUrl: new URL("/", origin),
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
