/** Readers for fields of a decoded JSON object: null counts as missing, another type is a TypeError. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, kind: string): TypeError {
  return new TypeError(`Field "${key}" is not ${kind}`);
}

export function optionalString(map: JsonObject, key: string): string | undefined {
  const value = present(map, key);
  if (value !== undefined && typeof value !== "string") throw wrongType(key, "text");
  return value;
}

export function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = present(map, key);
  if (value !== undefined && !Number.isInteger(value)) throw wrongType(key, "an integer");
  return value as number | undefined;
}

export function optionalNumber(map: JsonObject, key: string): number | undefined {
  const value = present(map, key);
  if (value !== undefined && typeof value !== "number") throw wrongType(key, "a number");
  return value;
}

export function optionalBoolean(map: JsonObject, key: string): boolean | undefined {
  const value = present(map, key);
  if (value !== undefined && typeof value !== "boolean") throw wrongType(key, "a truth value");
  return value;
}

export function requiredString(map: JsonObject, key: string): string {
  const value = optionalString(map, key);
  if (value === undefined) throw wrongType(key, "text");
  return value;
}

export function requiredInteger(map: JsonObject, key: string): number {
  const value = optionalInteger(map, key);
  if (value === undefined) throw wrongType(key, "an integer");
  return value;
}
