import { usePointerHold } from "./use_pointer_hold";

export type RoundButtonTint = "plain" | "turbo-b" | "turbo-a";

export interface RoundControllerButtonProps {
  readonly label: string;
  readonly dataKey: string;
  /** Label size in logical pixels. */
  readonly labelSize: number;
  readonly tint?: RoundButtonTint;
  readonly onPress: () => void;
  readonly onRelease: () => void;
}

/** A round action button: three concentric discs of 68, 58 and 48 with the label on the inner one. */
export function RoundControllerButton({
  label,
  dataKey,
  labelSize,
  tint = "plain",
  onPress,
  onRelease,
}: RoundControllerButtonProps) {
  const [pressed, handlers] = usePointerHold(onPress, onRelease);
  return (
    <div
      className="lumora-round-button"
      data-key={dataKey}
      data-pressed={pressed}
      data-tint={tint}
      role="button"
      aria-label={label}
      {...handlers}
    >
      <div className="lumora-round-button-ring">
        <div className="lumora-round-button-face" style={{ fontSize: `${labelSize}px` }}>
          {label}
        </div>
      </div>
    </div>
  );
}
