const keyNames: Readonly<Record<string, string>> = {
  ArrowUp: "↑",
  ArrowDown: "↓",
  ArrowLeft: "←",
  ArrowRight: "→",
  ShiftLeft: "左 Shift",
  ShiftRight: "右 Shift",
  ControlLeft: "左 Ctrl",
  ControlRight: "右 Ctrl",
  AltLeft: "左 Alt",
  AltRight: "右 Alt",
  NumpadEnter: "小键盘 Enter",
  Escape: "Esc",
  Space: "空格",
  Period: ".",
  Comma: ",",
  Slash: "/",
  Semicolon: ";",
  Quote: "'",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Minus: "-",
  Equal: "=",
  Backquote: "`",
};

/** A physical key as a player reads it on the keycap: "KeyX" is "X", "Numpad4" is "小键盘 4". */
export function keyLabel(code: string): string {
  const named = keyNames[code];
  if (named !== undefined) return named;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit\d$/.test(code)) return code.slice(5);
  if (code.startsWith("Numpad")) return `小键盘 ${code.slice(6)}`;
  return code;
}

const padButtonNames: readonly string[] = [
  "下键",
  "右键",
  "左键",
  "上键",
  "LB",
  "RB",
  "LT",
  "RT",
  "Back",
  "Start",
  "左摇杆按下",
  "右摇杆按下",
  "十字键上",
  "十字键下",
  "十字键左",
  "十字键右",
  "主页键",
];

/** A button of a pad in the standard layout, by where it sits ("下键" is the bottom face button). */
export function padButtonLabel(index: number): string {
  return padButtonNames[index] ?? `按键 ${index}`;
}
