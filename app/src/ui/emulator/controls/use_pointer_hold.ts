import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";

export interface PointerHoldHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
}

/**
 * A control held by one or more fingers: `onPress` when the first touches it, `onRelease` when the
 * last lets go or is cancelled, and once more if the control leaves the screen while held.
 */
export function usePointerHold(onPress: () => void, onRelease: () => void): [boolean, PointerHoldHandlers] {
  const pointers = useRef(new Set<number>());
  const [pressed, setPressed] = useState(false);
  const callbacks = useRef({ onPress, onRelease });
  callbacks.current = { onPress, onRelease };

  const end = useCallback((event: PointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId) || pointers.current.size > 0) return;
    setPressed(false);
    callbacks.current.onRelease();
  }, []);

  const handlers: PointerHoldHandlers = {
    onPointerDown: (event) => {
      event.preventDefault();
      // Capture keeps the finger's release with this control even when it slides off.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const first = pointers.current.size === 0;
      pointers.current.add(event.pointerId);
      if (!first) return;
      setPressed(true);
      callbacks.current.onPress();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  };

  useEffect(
    () => () => {
      if (pointers.current.size === 0) return;
      pointers.current.clear();
      callbacks.current.onRelease();
    },
    [],
  );

  return [pressed, handlers];
}
