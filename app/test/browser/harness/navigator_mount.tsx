import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Navigator, useNavigator, type NavigatorHandle } from "../../../src/ui/navigator";

function Home({ onHandle }: { onHandle: (handle: NavigatorHandle) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onHandle(navigator);
  }, [navigator, onHandle]);
  return <p id="home-page">首页</p>;
}

/** Renders a navigator into the page and answers its handle, refreshed after every change of the stack. */
export function mountNavigator(): { current: () => NavigatorHandle | undefined } {
  let handle: NavigatorHandle | undefined;
  const container = document.createElement("div");
  document.body.append(container);
  flushSync(() =>
    createRoot(container).render(
      <IonApp>
        <Navigator home={<Home onHandle={(next) => (handle = next)} />} />
      </IonApp>,
    ),
  );
  return { current: () => handle };
}
