import { useEffect, type RefObject } from "react";

/** Touches that start here slide by their own moves, so they keep them. */
const slidingControls = "input[type=range]";

/**
 * Keeps a finger's drag under the element from ending in a fling. `touch-action: none` stops the
 * browser from scrolling, but a finger lifted while still moving is taken for a fling anyway, and
 * the next tap, taken for the one that stops it, never becomes a click: "完成" right after a quick
 * drag in the layout editor, or the pause button right after a slide on the direction wheel, did
 * nothing. Moves the page consumes are never a gesture of the browser's. Pointer events
 * come before the touch events they belong to, so the drags themselves are untouched.
 */
export function useNoFling(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const consume = (event: TouchEvent) => {
      if (!event.cancelable) return;
      if (event.target instanceof Element && event.target.closest(slidingControls) !== null) return;
      event.preventDefault();
    };
    // React's own touch listeners are passive and could not consume anything.
    element.addEventListener("touchmove", consume, { passive: false });
    return () => element.removeEventListener("touchmove", consume);
  }, [ref]);
}
