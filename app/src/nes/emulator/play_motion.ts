/** How the game moves: at its own pace, several frames in the time of one, or back through its recent past. */
export type PlayMotion = "play" | "fastForward" | "rewind";

/** The fast-forward speeds one can choose, in frames per frame of real time. */
export const fastForwardRates = [2, 3, 4] as const;
export type FastForwardRate = (typeof fastForwardRates)[number];
export const defaultFastForwardRate: FastForwardRate = 3;

/** A stored speed, or the default for anything else. */
export function parseFastForwardRate(value: number | undefined): FastForwardRate {
  return fastForwardRates.find((rate) => rate === value) ?? defaultFastForwardRate;
}
