import { IonApp } from "@ionic/react";
import { AppShell } from "./app_shell";
import { Navigator } from "./navigator";

/** The root application "Lumora": one navigator whose home page is the shell. */
export function LumoraApp() {
  return (
    <IonApp>
      <Navigator home={<AppShell />} />
    </IonApp>
  );
}
