import { useCallback, useEffect, useRef, type PointerEvent, type TouchEvent } from "react";

/** How long a finger has to rest on a tile before its long-press action runs. */
export const longPressMilliseconds = 500;
/** Movement beyond this many pixels is a scroll, not a press. */
const moveTolerance = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onTouchEnd(event: TouchEvent): void;
  /** True while the click that ends a long press should be swallowed. */
  consumeClick(): boolean;
}

/**
 * Touch and mouse long press. The click that follows the release of a long press is swallowed, so a
 * long press never also starts a game. Without an action the handlers do nothing.
 */
export function useLongPress(action: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (event) => {
      fired.current = false;
      if (action === undefined || (event.pointerType === "mouse" && event.button !== 0)) return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        action();
      }, longPressMilliseconds);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (origin === undefined) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > moveTolerance) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      // The browser's own menu for a long press would cover the confirmation.
      if (action !== undefined) event.preventDefault();
    },
    onTouchEnd: (event) => {
      // The tap the browser would make of the lifted finger would land on the dialog just opened
      // and close it at once.
      if (fired.current) event.preventDefault();
    },
    consumeClick: () => {
      const swallow = fired.current;
      fired.current = false;
      return swallow;
    },
  };
}
