/** The platform's standard haptic feedback kinds. */
export interface StandardHaptics {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}
