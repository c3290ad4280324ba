/** Kinds of cheat code; the value is the stored text form. */
export enum CheatType {
  gameGenie = "gameGenie",
}

export const cheatTypes: readonly CheatType[] = [CheatType.gameGenie];
