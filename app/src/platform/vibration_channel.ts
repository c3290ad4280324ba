export interface VibrationChannel {
  /** Answers whether the phone vibrated. */
  vibrate(options: { strength: string }): Promise<{ value: boolean }>;
}
