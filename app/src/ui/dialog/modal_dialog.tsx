import { useEffect, useRef, type ReactNode } from "react";
import { dialogOpened } from "../message_bar";
import { claimBackAction } from "./back_action";

/**
 * A card centred over a dimmed backdrop. A tap on the backdrop calls `onBarrierTap` when given;
 * without it the dialog can only be closed by its own buttons. The system back action calls
 * `onBack`; without it back does nothing while the dialog is open.
 */
export function ModalDialog({
  children,
  onBarrierTap,
  barrierOpacity = 0.42,
  className,
  label,
  onBack,
}: {
  children: ReactNode;
  onBack?: (() => void) | undefined;
  onBarrierTap?: (() => void) | undefined;
  barrierOpacity?: number;
  className?: string;
  label?: string;
}) {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => claimBackAction(() => back.current?.()), []);
  useEffect(() => dialogOpened(), []);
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
