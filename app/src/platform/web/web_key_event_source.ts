import type { KeyEventListener, KeyEventSource, KeyEventSubscription, KeyPress } from "../key_events";

function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

function keyPress(event: KeyboardEvent): KeyPress {
  return {
    code: event.code,
    repeat: event.repeat,
    withShortcutModifier: event.ctrlKey || event.altKey || event.metaKey,
    inTextField: inTextField(event.target),
    preventDefault: () => event.preventDefault(),
  };
}

/** The page's keyboard; a hidden page or a window losing focus counts as letting go of every key. */
export class WebKeyEventSource implements KeyEventSource {
  listen(listener: KeyEventListener): KeyEventSubscription {
    const down = (event: KeyboardEvent) => listener.keyDown(keyPress(event));
    const up = (event: KeyboardEvent) => listener.keyUp(keyPress(event));
    const lost = () => listener.focusLost();
    const visibility = () => {
      if (document.visibilityState === "hidden") listener.focusLost();
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    window.addEventListener("blur", lost);
    document.addEventListener("visibilitychange", visibility);
    return {
      cancel: () => {
        window.removeEventListener("keydown", down);
        window.removeEventListener("keyup", up);
        window.removeEventListener("blur", lost);
        document.removeEventListener("visibilitychange", visibility);
      },
    };
  }
}
