import { NesButton } from "@lumora/core";
import type { InputControl } from "./input_control";

/**
 * One thing a key or pad button can be set to do, as the remapping screen lists it. The list is the
 * one place that says which actions exist: new ones join by adding an entry here and a default key
 * and button in `input_defaults.ts`.
 */
export interface InputAction {
  /** Stored with the bindings; never renamed. */
  readonly id: string;
  readonly label: string;
  readonly control: InputControl;
}

const hold = (button: NesButton): InputControl => ({ kind: "buttons", buttons: [button] });

export const inputActions: readonly InputAction[] = [
  { id: "up", label: "上", control: hold(NesButton.up) },
  { id: "down", label: "下", control: hold(NesButton.down) },
  { id: "left", label: "左", control: hold(NesButton.left) },
  { id: "right", label: "右", control: hold(NesButton.right) },
  { id: "a", label: "A", control: hold(NesButton.a) },
  { id: "b", label: "B", control: hold(NesButton.b) },
  { id: "turboA", label: "连发 A", control: { kind: "rapid", button: NesButton.a } },
  { id: "turboB", label: "连发 B", control: { kind: "rapid", button: NesButton.b } },
  { id: "select", label: "SELECT", control: hold(NesButton.select) },
  { id: "start", label: "START", control: hold(NesButton.start) },
  { id: "menu", label: "暂停菜单", control: { kind: "menu" } },
  { id: "fastForward", label: "快进", control: { kind: "fastForward" } },
  { id: "rewind", label: "倒带", control: { kind: "rewind" } },
];

const byId = new Map(inputActions.map((action) => [action.id, action]));

export function inputActionById(id: string): InputAction | undefined {
  return byId.get(id);
}
