import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** Where relative paths given on the command line start: npm runs scripts elsewhere, INIT_CWD is the user's directory. */
export function userDirectory(env: NodeJS.ProcessEnv): string {
  return env["INIT_CWD"] ?? process.cwd();
}

export function resolveUserPath(path: string, env: NodeJS.ProcessEnv): string {
  return isAbsolute(path) ? path : resolve(userDirectory(env), path);
}

/** The default data directory sits inside the server package, so every command finds the same one. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../../.data", import.meta.url));

export function dataDirectory(flag: string | undefined, env: NodeJS.ProcessEnv): string {
  const chosen = flag ?? env["LUMORA_DATA_DIR"];
  return chosen ? resolveUserPath(chosen, env) : DEFAULT_DATA_DIR;
}
