export const hapticFeedbackStrengths = ["off", "light", "standard", "strong"] as const;
export type HapticFeedbackStrength = (typeof hapticFeedbackStrengths)[number];

export const defaultHapticFeedbackStrength: HapticFeedbackStrength = "standard";

export const hapticFeedbackStrengthLabels: Readonly<Record<HapticFeedbackStrength, string>> = {
  off: "关闭",
  light: "轻",
  standard: "标准",
  strong: "强",
};

export function parseHapticFeedbackStrength(text: string | undefined): HapticFeedbackStrength {
  return hapticFeedbackStrengths.find((strength) => strength === text) ?? defaultHapticFeedbackStrength;
}
