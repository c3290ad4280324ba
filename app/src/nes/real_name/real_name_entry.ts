/** Where a real-name flow was started; the value goes into analytics properties. */
export enum RealNameEntry {
  startGame = "start_game",
  profile = "profile",
}
