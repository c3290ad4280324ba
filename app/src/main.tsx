import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { currentPlatform } from "./platform/platform";
import { LumoraApp } from "./ui/lumora_app";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/theme.css";

setupIonicReact({ mode: "md", animated: true });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LumoraApp />
  </StrictMode>,
);

void currentPlatform().offlineApp.install();
