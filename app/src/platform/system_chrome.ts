export type PreferredOrientation = "landscape" | "portrait" | "any";

/** Screen orientation and the system bars. */
export interface SystemChrome {
  setPreferredOrientation(orientation: PreferredOrientation): Promise<void>;
  /** Hides the system bars while `immersive` is true. */
  setImmersive(immersive: boolean): Promise<void>;
}
