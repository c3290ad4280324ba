import { IonIcon } from "@ionic/react";
import { playBack, playForward } from "ionicons/icons";
import { usePointerHold } from "./use_pointer_hold";

const looks = {
  rewind: { label: "倒带", icon: playBack, dataKey: "button-rewind" },
  fastForward: { label: "快进", icon: playForward, dataKey: "button-fast-forward" },
} as const;

export type Motion = keyof typeof looks;

/** A round button filling its place in the controller layer, held for as long as the game should rewind or fast-forward. */
export function MotionButton({ motion, onHold }: { motion: Motion; onHold: (held: boolean) => void }) {
  const [pressed, handlers] = usePointerHold(
    () => onHold(true),
    () => onHold(false),
  );
  const look = looks[motion];
  return (
    <div
      className="lumora-overlay-button lumora-motion-button"
      data-key={look.dataKey}
      data-pressed={pressed}
      role="button"
      aria-label={look.label}
      title={look.label}
      {...handlers}
    >
      <IonIcon icon={look.icon} aria-hidden="true" />
    </div>
  );
}
