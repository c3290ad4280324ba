import type { Static, TSchema } from "typebox";
import { Value } from "typebox/value";

/**
 * Whether a decoded JSON value fits a schema. Interpreted rather than compiled, so it runs where a
 * content security policy forbids generated code.
 */
export function fitsSchema<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Value.Check(schema, value);
}
