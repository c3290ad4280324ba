import { useEffect, useRef, useState, type ReactNode } from "react";
import { gridColumnsFor } from "./game_grid_layout";

/** The width the element is laid out at, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A cell that builds its content only once it comes near the visible part of the page. */
function LazyCell({ title, children }: { title: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || shown) return;
    if (typeof IntersectionObserver === "undefined") {
      setShown(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown(true);
      },
      { rootMargin: "200px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div ref={ref} className="lumora-grid-cell" data-title={title}>
      {shown ? children : null}
    </div>
  );
}

/** The tile grid of the game list and the history page: width-to-height 0.86, gaps 14 and 18. */
export function GameGrid({ children }: { children: readonly { key: string; title: string; node: ReactNode }[] }) {
  const [ref, width] = useWidth();
  return (
    <div
      ref={ref}
      className="lumora-game-grid"
      style={{ gridTemplateColumns: `repeat(${gridColumnsFor(width)}, minmax(0, 1fr))` }}
    >
      {children.map((child) => (
        <LazyCell key={child.key} title={child.title}>
          {child.node}
        </LazyCell>
      ))}
    </div>
  );
}
