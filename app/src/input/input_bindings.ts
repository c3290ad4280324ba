import { inputActions } from "./input_actions";

/** For one device (or one half of the keyboard): the keys or buttons of each action, by action id. */
export type Bindings<T> = Readonly<Record<string, readonly T[]>>;

/**
 * `input` now does `actionId` and nothing else in `group`: a key moved to a new action leaves the
 * old one, and in every other binding of the group (the two halves of a shared keyboard), so one
 * press never means two things.
 */
export function rebind<T>(group: readonly Bindings<T>[], index: number, actionId: string, input: T): Bindings<T>[] {
  return group.map((bindings, at) => {
    const next: Record<string, readonly T[]> = {};
    for (const [action, inputs] of Object.entries(bindings)) next[action] = inputs.filter((held) => held !== input);
    if (at === index) next[actionId] = [input];
    return next;
  });
}

/**
 * A stored binding record made safe: only known actions, only inputs of the right kind, at most a
 * few per action; an action the record does not name keeps its default (so an action added later
 * gets its default key on devices set up before it).
 */
export function readBindings<T>(
  stored: unknown,
  defaults: Bindings<T>,
  isInput: (value: unknown) => value is T,
): Bindings<T> {
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const result: Record<string, readonly T[]> = {};
  for (const { id } of inputActions) {
    const inputs = record[id];
    result[id] = Array.isArray(inputs) ? inputs.filter(isInput).slice(0, 4) : (defaults[id] ?? []);
  }
  return result;
}

/** Each input to the action it triggers; where a damaged record names one input twice, the first action keeps it. */
export function inputsToActions<T>(bindings: Bindings<T>): Map<T, string> {
  const map = new Map<T, string>();
  for (const { id } of inputActions) for (const input of bindings[id] ?? []) if (!map.has(input)) map.set(input, id);
  return map;
}
