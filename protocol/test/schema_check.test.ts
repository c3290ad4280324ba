import Type from "typebox";
import { describe, expect, it } from "vitest";
import { fitsSchema, tolerantCheck } from "../index";

const Answer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tags: Type.Array(Type.String()),
  note: Type.Optional(Type.String()),
});

describe("tolerantCheck", () => {
  const fits = tolerantCheck(Answer, { required: ["id"], skipped: ["tags"] });

  it.each([
    ["every member well typed", { id: 1, name: "a", tags: ["x"], note: "n" }, true],
    ["optional members missing", { id: 1 }, true],
    ["optional members null", { id: 1, name: null, note: null }, true],
    ["a skipped member of any type", { id: 1, tags: 5 }, true],
    ["members the answer does not list", { id: 1, extra: {} }, true],
    ["a required member missing", { name: "a" }, false],
    ["a required member null", { id: null }, false],
    ["a required member of another type", { id: 1.5 }, false],
    ["an optional member of another type", { id: 1, name: 3 }, false],
    ["an optional member the answer marks optional, of another type", { id: 1, note: false }, false],
  ])("%s: %s", (_case, value, expected) => {
    expect(fits(value)).toBe(expected);
  });
});

describe("fitsSchema", () => {
  it("holds the answer to every member the schema lists", () => {
    expect(fitsSchema(Answer, { id: 1, name: "a", tags: [] })).toBe(true);
    expect(fitsSchema(Answer, { id: 1, name: "a" })).toBe(false);
    expect(fitsSchema(Answer, { id: 1, name: "a", tags: [2] })).toBe(false);
  });
});
