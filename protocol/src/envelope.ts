import type { Static, TSchema } from "typebox";
import { Type } from "./type";

/** Every answer is an envelope: the payload is `data`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });

/** A refusal: no payload, and an `error` with a code for programs and a message for people. */
export const ErrorEnvelope = Type.Object({
  data: Type.Null(),
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

export function envelope<T>(data: T): { data: T } {
  return { data };
}

export function errorEnvelope(code: string, message: string): ErrorEnvelope {
  return { data: null, error: { code, message } };
}
