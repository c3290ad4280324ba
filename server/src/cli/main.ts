/*
 * Runs the process's arguments as one command and sets the exit code; if a server comes back
 * instead, SIGINT or SIGTERM closes it before the process exits with 0.
 */
import { runCli } from "./cli";

try {
  const result = await runCli(process.argv.slice(2), {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  });
  if (typeof result === "number") {
    process.exitCode = result;
  } else {
    const stop = () => void result.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  }
} catch (error) {
  const code = (error as { code?: string }).code;
  console.error(code === "EADDRINUSE" ? `error: the port is already in use (${(error as Error).message})` : error);
  process.exitCode = 1;
}
