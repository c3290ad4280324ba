import { useRef, useState, type ReactNode } from "react";

export interface BottomSheetProps {
  readonly open: boolean;
  /** Whether tapping outside and dragging the sheet down close it. */
  readonly dismissible: boolean;
  /** A dismiss gesture asks to close; the owner decides. */
  readonly onDismissRequested: () => void;
  readonly children: ReactNode;
}

/** Dragging the handle down by this much lets go of the sheet. */
const dragDismissDistance = 80;

/**
 * A modal sheet at the bottom of the page, at most 78 % of its height and scrolled inside. It is
 * drawn by the page rather than an overlay controller so that its dismiss gestures can be switched
 * off while a game's progress is at stake and its closing stays in step with the page's state.
 */
export function BottomSheet({ open, dismissible, onDismissRequested, children }: BottomSheetProps) {
  const dragStart = useRef<{ pointer: number; y: number } | undefined>(undefined);
  const [drag, setDrag] = useState(0);
  if (!open) return null;
  return (
    <div className="lumora-sheet-layer" data-key="save-state-sheet">
      <div
        className="lumora-sheet-backdrop"
        onClick={() => {
          if (dismissible) onDismissRequested();
        }}
      />
      <div className="lumora-sheet" role="dialog" aria-modal="true" style={{ transform: `translateY(${drag}px)` }}>
        <div
          className="lumora-sheet-handle"
          onPointerDown={(event) => {
            if (!dismissible) return;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            dragStart.current = { pointer: event.pointerId, y: event.clientY };
          }}
          onPointerMove={(event) => {
            const start = dragStart.current;
            if (start?.pointer === event.pointerId) setDrag(Math.max(0, event.clientY - start.y));
          }}
          onPointerUp={(event) => {
            const start = dragStart.current;
            dragStart.current = undefined;
            setDrag(0);
            if (start?.pointer === event.pointerId && event.clientY - start.y >= dragDismissDistance)
              onDismissRequested();
          }}
          onPointerCancel={() => {
            dragStart.current = undefined;
            setDrag(0);
          }}
        >
          <div className="lumora-sheet-grip" />
        </div>
        <div className="lumora-sheet-content">{children}</div>
      </div>
    </div>
  );
}
