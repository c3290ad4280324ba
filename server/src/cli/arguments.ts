import type { parseArgs } from "node:util";
import { UsageError } from "./command";

export type Options = NonNullable<Parameters<typeof parseArgs>[0]>["options"];
export type Parsed = { values: Record<string, string | boolean | undefined>; positionals: string[] };

export function single(positionals: string[], what: string): string {
  if (positionals.length !== 1) throw new UsageError(`expected one ${what}`);
  return positionals[0]!;
}

export function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

export function time(text: string, what: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new UsageError(`${what} must be a date and time such as 2026-07-01T20:00:00+08:00`);
  return ms;
}
