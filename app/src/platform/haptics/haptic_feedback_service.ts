/** One vibration per new press of an on-screen button. */
export interface HapticFeedbackService {
  press(): Promise<void>;
}
