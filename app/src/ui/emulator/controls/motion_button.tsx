import { IonIcon } from "@ionic/react";
import { playBack, playForward } from "ionicons/icons";
import { boxStyle } from "../emulator_layout";
import type { Box } from "../play_layout";
import { usePointerHold } from "./use_pointer_hold";

const looks = {
  rewind: { label: "倒带", icon: playBack, dataKey: "button-rewind" },
  fastForward: { label: "快进", icon: playForward, dataKey: "button-fast-forward" },
} as const;

/** A round button held for as long as the game should rewind or fast-forward. */
export function MotionButton({
  motion,
  box,
  onHold,
}: {
  motion: keyof typeof looks;
  box: Box;
  onHold: (held: boolean) => void;
}) {
  const [pressed, handlers] = usePointerHold(
    () => onHold(true),
    () => onHold(false),
  );
  const look = looks[motion];
  return (
    <div
      className="lumora-overlay-button lumora-motion-button"
      style={boxStyle(box)}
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
