import type { ReactNode } from "react";

/**
 * A card centred over a dimmed backdrop. A tap on the backdrop calls `onBarrierTap` when given;
 * without it the dialog can only be closed by its own buttons.
 */
export function ModalDialog({
  children,
  onBarrierTap,
  barrierOpacity = 0.42,
  className,
  label,
}: {
  children: ReactNode;
  onBarrierTap?: (() => void) | undefined;
  barrierOpacity?: number;
  className?: string;
  label?: string;
}) {
  return (
    <div
      className="lumora-dialog-barrier"
      style={{ background: `rgba(0, 0, 0, ${barrierOpacity})` }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBarrierTap?.();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={className === undefined ? "lumora-dialog" : `lumora-dialog ${className}`}
      >
        {children}
      </div>
    </div>
  );
}
