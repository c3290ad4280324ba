import type { FastifyInstance } from "fastify";
import type { CliEnvironment } from "./environment";

export interface CliOutput {
  log(line: string): void;
  error(line: string): void;
}

/** A mistake in the command line: reported with the usage text and exit code 2. */
export class UsageError extends Error {}

/** One operator command: its arguments after the command word. Gives the exit code, or a running server. */
export type Command = (
  argv: readonly string[],
  out: CliOutput,
  environment: CliEnvironment,
) => Promise<number | FastifyInstance>;
