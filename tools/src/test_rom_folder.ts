import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPOSITORY_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Where the public test programs are looked for: LUMORA_TESTROMS, else ../shared/testroms beside the repository. */
export function defaultTestRomFolder(): string {
  const setting = process.env.LUMORA_TESTROMS;
  return setting !== undefined && setting !== ""
    ? resolve(REPOSITORY_ROOT, setting)
    : resolve(REPOSITORY_ROOT, "../shared/testroms");
}
