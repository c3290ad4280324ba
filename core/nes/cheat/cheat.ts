/*
 * Holds one cheat and converts it to and from its stored JSON form. Loading checks the type of
 * each field and throws a TypeError on a mismatch, while the constructor copies its fields
 * unchecked. A cheat without a comparison has an undefined compare value in memory and null in
 * storage, and the two conversions translate between them.
 */
import { CheatType, cheatTypes } from "./cheat_type";

export interface CheatFields {
  readonly id: string;
  readonly name: string;
  readonly type: CheatType;
  readonly address: number;
  readonly value: number;
  readonly code: string;
  /** When present, the substitution applies only while the cartridge byte equals it. */
  readonly compareValue?: number;
  readonly enabled: boolean;
}

/** The stored form; key order is part of the file format. */
export interface CheatJson {
  id: string;
  name: string;
  type: string;
  address: number;
  value: number;
  code: string;
  compareValue: number | null;
  enabled: boolean;
}

/** One substitution of a cartridge read. */
export class Cheat implements CheatFields {
  readonly id: string;
  readonly name: string;
  readonly type: CheatType;
  readonly address: number;
  readonly value: number;
  readonly code: string;
  readonly compareValue?: number;
  readonly enabled: boolean;

  constructor(fields: CheatFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.address = fields.address;
    this.value = fields.value;
    this.code = fields.code;
    if (fields.compareValue !== undefined) this.compareValue = fields.compareValue;
    this.enabled = fields.enabled;
  }

  static fromJson(json: Record<string, unknown>): Cheat {
    // A missing or non-string type throws inside the lookup; only an unknown string reaches the
    // error below.
    const type = cheatTypes.find((t) => t === text(json, "type"));
    if (type === undefined) throw new TypeError(`Unknown cheat type ${JSON.stringify(json.type)}`);
    // Null and a missing key both mean no comparison, but 0 survives as a real value to compare
    // with.
    const compareValue = json.compareValue ?? null;
    // A record without this key loads as enabled; a non-boolean such as 0 or "true" throws.
    const enabled = json.enabled ?? true;
    if (typeof enabled !== "boolean") throw new TypeError(`Cheat field "enabled" is not a bool`);
    return new Cheat({
      id: text(json, "id"),
      name: text(json, "name"),
      type,
      address: integer(json, "address"),
      value: integer(json, "value"),
      code: text(json, "code"),
      compareValue: compareValue === null ? undefined : integer(json, "compareValue"),
      enabled,
    });
  }

  toJson(): CheatJson {
    // JSON.stringify writes keys in this order, and would drop an undefined compare value, hence
    // the null.
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      address: this.address,
      value: this.value,
      code: this.code,
      compareValue: this.compareValue ?? null,
      enabled: this.enabled,
    };
  }

  toString(): string {
    const hex = (n: number) => n.toString(16).toUpperCase();
    return `Cheat(${this.name}, ${hex(this.address)}: ${hex(this.value)}, enabled: ${this.enabled})`;
  }
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`Cheat field "${key}" is not a text`);
  return value;
}

/**
 * Fractions are cut toward zero, so 12.9 loads as 12; NaN, infinities and numeric strings throw.
 */
function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`Cheat field "${key}" is not a number`);
  return Math.trunc(value);
}
