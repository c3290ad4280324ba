import type { StateReader } from "./state_reader";
import type { StateWriter } from "./state_writer";

/*
 * A record's fields, listed once in the order they are written: the list gives the record its
 * fields and constructor, writes and reads them, and copies them between the record and its unit
 * for `state`. Units keep their own plain fields for the per-cycle code; the list is walked only
 * when a snapshot is taken or applied.
 */

/** A field written as one of the payload's plain encodings. */
export type ScalarKind = "uint8" | "uint16" | "uint32" | "uint64" | "bool";

/** A field with an encoding of its own, such as a byte list or a list of records. */
export interface Codec<T> {
  write(writer: StateWriter, value: T): void;
  /**
   * `previous`: what a kept record held in the field before, which a list may be read over instead
   * of making a new one; never one of a unit's own memories (see `RecordHolder`).
   */
  read(reader: StateReader, previous?: T): T;
}

/** A record written inline with its own version byte; the unit holding it gives and takes it as `state`. */
export interface NestedRecord<R extends { serialize(writer: StateWriter): void }> {
  /** `into`: a kept record to read the fields into (see `readRecord`), else a new one is made. */
  deserialize(reader: StateReader, into?: R): R;
}

export interface Field {
  readonly name: string;
  readonly kind:
    | ScalarKind
    | { write(writer: StateWriter, value: never): void; read(reader: StateReader, previous?: never): unknown }
    | NestedRecord<{ serialize(writer: StateWriter): void }>;
  /** The first record version that holds the field; older ones read `absent` in its place. */
  readonly since?: number;
  /** What a record older than `since` holds; `null` makes the field nullable, for a unit that then keeps its own. */
  readonly absent?: unknown;
  /** Versions before this one kept only the field's low 8 bits, as a uint8. */
  readonly narrowBefore?: number;
  /** The unit keeps the field in another form or under another name, so its own `state` carries it. */
  readonly custom?: true;
}

/** A value that versions before `before` wrote at this place, skipped when reading them. */
export interface Gap {
  readonly gap: ScalarKind;
  readonly before: number;
}

export type FieldList = readonly (Field | Gap)[];

type FieldsOf<L extends FieldList> = Extract<L[number], Field>;

type ValueOf<F extends Field> =
  | (F["kind"] extends "bool"
      ? boolean
      : F["kind"] extends ScalarKind
        ? number
        : F["kind"] extends Codec<infer T>
          ? T
          : F["kind"] extends NestedRecord<infer R>
            ? R
            : never)
  | (F extends { readonly absent: null } ? null : never);

/** The fields of a record built from `L`, by name. */
export type RecordFields<L extends FieldList> = { readonly [F in FieldsOf<L> as F["name"]]: ValueOf<F> };

type CopiedOf<L extends FieldList> = Exclude<FieldsOf<L>, { readonly custom: true }>;

/**
 * A unit's record twice over: `state` is a record of its own, safe to keep while the unit runs on;
 * `liveState` is one record the unit keeps and fills anew at each call, over the unit's memories
 * themselves, valid only until the unit runs on or is asked again. A snapshot written at once takes
 * the live one, so taking it allocates nothing; a snapshot the machine took of itself is read back
 * into the live records too (`readRecord`). Reading must then replace the fields that hold the
 * unit's memories, never fill them, so that a snapshot failing half-way changes nothing.
 */
export interface RecordHolder<R> {
  state: R;
  readonly liveState: R;
}

/** What a unit holds of the record's fields under their own names: plain values, and sub-units with a `state`. */
export type UnitFields<L extends FieldList> = {
  [F in CopiedOf<L> as F["name"]]: F["kind"] extends NestedRecord<infer R> ? RecordHolder<R> : ValueOf<F>;
};

/** A record's fields made writable: for the one record a unit keeps and fills again for each `liveState`. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The fields `takeFields` reads from a unit. */
export type CopiedFields<L extends FieldList> = Pick<RecordFields<L>, CopiedOf<L>["name"]>;

/** The class of a record built from the field list `L`. */
export interface RecordClass<L extends FieldList> {
  new (values: RecordFields<L>): RecordFields<L>;
  /** The list, for the unit's `state` and the record's reading and writing. */
  readonly fields: L;
}

/**
 * The base of a record built from a field list: its constructor takes the fields by name, and the
 * instance carries them as read-only properties.
 */
export function recordOf<L extends FieldList>(fields: L): RecordClass<L> {
  const names = namesOf(fields);
  return class {
    static readonly fields = fields;

    constructor(values: RecordFields<L>) {
      // Filled in from a copy of the shape rather than property by property: an object given dozens
      // of properties one at a time turns into a hash table, several times the size, and the rewind
      // history builds these records for every snapshot.
      const source = values as unknown as Record<string, unknown>;
      const record = shaped(fields);
      for (const name of names) record[name] = source[name];
      Object.setPrototypeOf(record, new.target.prototype);
      return record;
    }
  } as unknown as RecordClass<L>;
}

const isField = (entry: Field | Gap): entry is Field => "name" in entry;

const shapes = new WeakMap<FieldList, { readonly names: readonly string[]; readonly template: object }>();

function shapeOf(fields: FieldList): { readonly names: readonly string[]; readonly template: object } {
  let shape = shapes.get(fields);
  if (shape === undefined) {
    const names = fields.filter(isField).map((field) => field.name);
    shape = { names, template: Object.fromEntries(names.map((name) => [name, undefined])) };
    shapes.set(fields, shape);
  }
  return shape;
}

function namesOf(fields: FieldList): readonly string[] {
  return shapeOf(fields).names;
}

/** A fresh object holding every listed field (as undefined), in list order. */
function shaped(fields: FieldList): Record<string, unknown> {
  return { ...shapeOf(fields).template } as Record<string, unknown>;
}
const isNested = (kind: Field["kind"]): kind is NestedRecord<{ serialize(writer: StateWriter): void }> =>
  typeof kind !== "string" && "deserialize" in kind;

/** The listed fields a unit holds under their own names, sub-units as their records. */
export function takeFields<L extends FieldList>(unit: UnitFields<L>, fields: L): CopiedFields<L> {
  const source = unit as unknown as Record<string, unknown>;
  const values = shaped(fields);
  for (const entry of fields) {
    if (!isField(entry) || entry.custom) continue;
    const value = source[entry.name];
    values[entry.name] = isNested(entry.kind) ? (value as { state: unknown }).state : value;
  }
  return values as CopiedFields<L>;
}

/**
 * As `takeFields`, into a record the unit keeps (its `liveState`), sub-units as their live records:
 * the same fields, and no object made.
 */
export function takeFieldsInto<L extends FieldList>(
  record: Writable<CopiedFields<L>>,
  unit: UnitFields<L>,
  fields: L,
): void {
  const source = unit as unknown as Record<string, unknown>;
  const target = record as unknown as Record<string, unknown>;
  for (let i = 0; i < fields.length; i++) {
    const entry = fields[i]!;
    if (!isField(entry) || entry.custom) continue;
    const value = source[entry.name];
    target[entry.name] = isNested(entry.kind) ? (value as { liveState: unknown }).liveState : value;
  }
}

/**
 * The `liveState` of a unit whose record is exactly its listed fields: the record it keeps (made at
 * the first call), filled anew. The unit stores what this returns and hands it back next time.
 */
export function liveRecord<L extends FieldList, R extends CopiedFields<L>>(
  kept: R | null,
  unit: UnitFields<L>,
  type: { new (values: RecordFields<L>): R; readonly fields: L },
): R {
  const record = kept ?? new type(takeFields(unit, type.fields) as RecordFields<L>);
  takeFieldsInto(record, unit, type.fields);
  return record;
}

/** Copies the listed fields a unit holds under their own names back from a record, sub-units through their `state`. */
export function restoreFields<L extends FieldList>(unit: UnitFields<L>, record: RecordFields<L>, fields: L): void {
  const target = unit as unknown as Record<string, unknown>;
  const source = record as unknown as Record<string, unknown>;
  for (let i = 0; i < fields.length; i++) {
    const entry = fields[i]!;
    if (!isField(entry) || entry.custom) continue;
    if (isNested(entry.kind)) (target[entry.name] as { state: unknown }).state = source[entry.name];
    else target[entry.name] = source[entry.name];
  }
}

/** Writes every field in list order, as the newest version lays them out. */
export function writeFields<L extends FieldList>(writer: StateWriter, record: RecordFields<L>, fields: L): void {
  const source = record as unknown as Record<string, unknown>;
  // Counted rather than iterated: snapshots for the rewind history are written often, and an
  // iterator is an object each time where the loop is not optimised.
  for (let i = 0; i < fields.length; i++) {
    const entry = fields[i]!;
    if (!isField(entry)) continue;
    const value = source[entry.name];
    const kind = entry.kind;
    if (typeof kind === "string") {
      // A field an older record lacked (null) is written as 0.
      writeScalar(writer, kind, (value ?? 0) as number | boolean);
    } else if (isNested(kind)) {
      (value as { serialize(writer: StateWriter): void }).serialize(writer);
    } else {
      (kind as Codec<unknown>).write(writer, value);
    }
  }
}

/**
 * A record of `type` read as version `version` laid it out: into `into` when given (a unit's live
 * record, for a snapshot the machine took of itself), else a new one.
 */
export function readRecord<L extends FieldList, R extends RecordFields<L>>(
  reader: StateReader,
  version: number,
  type: { new (values: RecordFields<L>): R; readonly fields: L },
  into: R | undefined,
): R {
  if (into === undefined) return new type(readFields(reader, version, type.fields));
  readFields(reader, version, type.fields, into as unknown as Record<string, unknown>);
  return into;
}

/** Reads the fields as record version `version` laid them out, into `into` when given. */
export function readFields<L extends FieldList>(
  reader: StateReader,
  version: number,
  fields: L,
  into?: Record<string, unknown>,
): RecordFields<L> {
  const values = into ?? shaped(fields);
  for (let i = 0; i < fields.length; i++) {
    const entry = fields[i]!;
    if (!isField(entry)) {
      if (version < entry.before) readScalar(reader, entry.gap);
      continue;
    }
    const kind = entry.kind;
    if (entry.since !== undefined && version < entry.since) {
      values[entry.name] = entry.absent;
    } else if (typeof kind === "string") {
      const narrow = entry.narrowBefore !== undefined && version < entry.narrowBefore;
      values[entry.name] = readScalar(reader, narrow ? "uint8" : kind);
    } else if (isNested(kind)) {
      values[entry.name] = kind.deserialize(reader, into === undefined ? undefined : nestedInto(values[entry.name]));
    } else {
      values[entry.name] = (kind as Codec<unknown>).read(reader, into === undefined ? undefined : values[entry.name]);
    }
  }
  return values as unknown as RecordFields<L>;
}

/** A nested record to read over: only one a unit keeps, never a shared one such as a frozen default. */
function nestedInto(value: unknown): { serialize(writer: StateWriter): void } | undefined {
  return value !== null && typeof value === "object" && !Object.isFrozen(value)
    ? (value as { serialize(writer: StateWriter): void })
    : undefined;
}

function writeScalar(writer: StateWriter, kind: ScalarKind, value: number | boolean): void {
  switch (kind) {
    case "bool":
      writer.bool(value as boolean);
      break;
    case "uint8":
      writer.uint8(value as number);
      break;
    case "uint16":
      writer.uint16(value as number);
      break;
    case "uint32":
      writer.uint32(value as number);
      break;
    case "uint64":
      writer.uint64(value as number);
      break;
  }
}

function readScalar(reader: StateReader, kind: ScalarKind): number | boolean {
  switch (kind) {
    case "bool":
      return reader.bool();
    case "uint8":
      return reader.uint8();
    case "uint16":
      return reader.uint16();
    case "uint32":
      return reader.uint32();
    case "uint64":
      return reader.uint64();
  }
}

/** A byte list with a uint32 count. */
export const BYTES: Codec<Uint8Array> = {
  write: (writer, bytes) => writer.byteList(bytes),
  read: (reader) => reader.byteList(),
};
