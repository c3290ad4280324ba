import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { AppShell } from "./app_shell";
import { Navigator } from "./navigator";

/** The root application: one navigator whose home page is the shell. */
export function LumoraApp() {
  useEffect(() => {
    document.title = "Lumora";
  }, []);
  return (
    <IonApp>
      <Navigator home={<AppShell />} />
    </IonApp>
  );
}
