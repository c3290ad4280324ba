import type { Static, TObject, TProperties, TSchema } from "typebox";
import { Type } from "./type";
import { Check } from "typebox/schema";

/**
 * Whether a decoded JSON value fits a schema. Interpreted rather than compiled, so it runs where a
 * content security policy forbids generated code.
 */
export function fitsSchema<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return Check(schema, value);
}

/** An answer as a tolerant reader sees it: listed members present, the others missing or null. */
export type TolerantAnswer<T extends TProperties, Required extends keyof T, Skipped extends keyof T> = {
  readonly [K in Exclude<keyof T, Required | Skipped>]?: Static<T[K]> | null;
} & { readonly [K in Required]: Static<T[K]> } & { readonly [K in Skipped]?: unknown };

/**
 * The check of a reader that fills in defaults: a member may be missing or null, but one that is
 * present has the type the answer's schema gives it. `required` members must be present; `skipped`
 * members are read by hand (lists whose odd elements are dropped, words read leniently).
 */
export function tolerantCheck<T extends TProperties, Required extends keyof T = never, Skipped extends keyof T = never>(
  answer: TObject<T>,
  options: { required?: readonly Required[]; skipped?: readonly Skipped[] } = {},
): (value: unknown) => value is TolerantAnswer<T, Required, Skipped> {
  const required = new Set<PropertyKey>(options.required ?? []);
  const skipped = new Set<PropertyKey>(options.skipped ?? []);
  const properties: Record<string, TSchema> = {};
  for (const [key, schema] of Object.entries(answer.properties as Record<string, TSchema>)) {
    if (skipped.has(key)) continue;
    properties[key] = required.has(key) ? schema : Type.Optional(Type.Union([schema, Type.Null()]));
  }
  const reading = Type.Object(properties);
  return (value: unknown): value is TolerantAnswer<T, Required, Skipped> => Check(reading, value);
}
