/**
 * Splits `args` into positional values and `--name value` options; options may repeat. `--help`
 * alone takes no value: it asks for the command's usage, whatever else the line holds.
 */
export class Arguments {
  readonly positional: string[] = [];
  readonly help: boolean = false;
  private readonly _options = new Map<string, string[]>();
  private readonly _flags = new Set<string>();

  /** `flags` name the options that stand alone, taking no value. */
  constructor(args: readonly string[], flags: readonly string[] = []) {
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      if (!arg.startsWith("--")) {
        this.positional.push(arg);
        continue;
      }
      if (arg === "--help") {
        this.help = true;
        continue;
      }
      if (flags.includes(arg.slice(2))) {
        this._flags.add(arg.slice(2));
        continue;
      }
      const value = args[i + 1];
      if (value === undefined || value.startsWith("--")) throw new UsageError(`Option ${arg} needs a value`);
      const name = arg.slice(2);
      this._options.set(name, [...(this._options.get(name) ?? []), value]);
      i++;
    }
  }

  /** Whether the stand-alone option `--name` was given. */
  flag(name: string): boolean {
    return this._flags.has(name);
  }

  option(name: string): string | undefined {
    const values = this._options.get(name);
    return values?.[values.length - 1];
  }

  options(name: string): string[] {
    return this._options.get(name) ?? [];
  }

  integer(name: string, fallback: number): number {
    const text = this.option(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 0) throw new UsageError(`--${name} needs a whole number, got ${text}`);
    return value;
  }

  /** Fails on options the command does not know, so a typo is not silently ignored. */
  only(...names: string[]): this {
    for (const name of [...this._options.keys(), ...this._flags]) {
      if (!names.includes(name)) throw new UsageError(`Unknown option --${name}`);
    }
    return this;
  }
}

/** A wrong command line; the tool prints the message and the usage and exits with 64. */
export class UsageError extends Error {}
