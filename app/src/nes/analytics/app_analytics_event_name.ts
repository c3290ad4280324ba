/** The usage events the app sends, by member, each with its wire name. */
export const AppAnalyticsEventName = {
  appOpen: "app_open",
  enterHome: "enter_home",
  registerStart: "register_start",
  registerSuccess: "register_success",
  realnameStart: "realname_start",
  realnameSuccess: "realname_success",
  clickStartGame: "click_start_game",
  gameLoadedSuccess: "game_loaded_success",
  gamePlay30s: "game_play_30s",
  gamePlay180s: "game_play_180s",
  gameLaunchFailed: "game_launch_failed",
} as const;

/** A wire name of one of the events above. */
export type AppAnalyticsEventName = (typeof AppAnalyticsEventName)[keyof typeof AppAnalyticsEventName];
