import { IonContent, IonToggle } from "@ionic/react";
import { gameControllerOutline, keypadOutline, peopleOutline } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { bindingsForPad, type GamepadBindingsByPad } from "../../input/gamepad_bindings";
import { inputActions } from "../../input/input_actions";
import { rebind, type Bindings } from "../../input/input_bindings";
import { InputBindingsStore } from "../../input/input_bindings_store";
import { keyLabel, padButtonLabel } from "../../input/input_labels";
import {
  defaultKeyboardBindings,
  keyboardPlayers,
  rebindKey,
  type KeyboardBindings,
  type KeyboardPart,
} from "../../input/keyboard_bindings";
import type { GamepadReading } from "../../platform/gamepads";
import { currentPlatform } from "../../platform/platform";
import { PageHeader } from "../page_header";
import { SettingsControlItem, SettingsGroup, SettingsItem } from "./settings_item";

/** What waits for the next press: one action of one keyboard part or of one pad model. */
type Waiting =
  | { readonly device: "keyboard"; readonly part: KeyboardPart; readonly action: string }
  | { readonly device: "pad"; readonly padId: string; readonly action: string };

const partTitles: Record<KeyboardPart, string> = {
  solo: "键盘",
  left: "键盘左半 · 玩家 1",
  right: "键盘右半 · 玩家 2",
};

function ActionRows<T>({
  prefix,
  bindings,
  label,
  waitingFor,
  onPick,
}: {
  prefix: string;
  bindings: Bindings<T>;
  label: (input: T) => string;
  waitingFor: string | undefined;
  onPick: (action: string) => void;
}) {
  return (
    <>
      {inputActions.map((action) => {
        const inputs = bindings[action.id] ?? [];
        return (
          <SettingsItem
            key={action.id}
            icon={prefix === "pad" ? gameControllerOutline : keypadOutline}
            title={action.label}
            subtitle={waitingFor === action.id ? "请按下新的按键…" : "点按后按下新的按键"}
            testId={`${prefix}-binding-${action.id}`}
            trailing={waitingFor === action.id ? "…" : inputs.length > 0 ? inputs.map(label).join(" / ") : "未设置"}
            onTap={() => onPick(action.id)}
          />
        );
      })}
    </>
  );
}

/** Standard pads connected now, read a few times a second. */
function useConnectedPads(): GamepadReading[] {
  const [pads, setPads] = useState<GamepadReading[]>([]);
  useEffect(() => {
    const source = currentPlatform().gamepads;
    const read = () => {
      const now = source.read().filter((reading) => reading.standard);
      setPads((before) =>
        before.length === now.length && before.every((pad, i) => pad.id === now[i]!.id) ? before : now,
      );
    };
    read();
    const timer = setInterval(read, 500);
    return () => clearInterval(timer);
  }, []);
  return pads;
}

/**
 * The keys and pad buttons of every action, each changed by tapping its row and pressing the new
 * key or button; every change is stored at once and applies from the next game.
 */
export function ControlsSettingsPage() {
  const store = useMemo(() => new InputBindingsStore(currentPlatform().preferences), []);
  const [keyboard, setKeyboard] = useState<KeyboardBindings>(defaultKeyboardBindings);
  const [pads, setPads] = useState<GamepadBindingsByPad>({});
  const [waiting, setWaiting] = useState<Waiting | undefined>(undefined);
  const connected = useConnectedPads();
  const latest = useRef({ keyboard, pads, waiting });
  latest.current = { keyboard, pads, waiting };

  useEffect(() => {
    let mounted = true;
    void Promise.all([store.loadKeyboard(), store.loadGamepads()]).then(([keys, buttons]) => {
      if (!mounted) return;
      setKeyboard(keys);
      setPads(buttons);
    });
    return () => {
      mounted = false;
    };
  }, [store]);

  const saveKeyboard = (next: KeyboardBindings) => {
    setKeyboard(next);
    void store.saveKeyboard(next).catch(() => undefined);
  };
  const savePads = (next: GamepadBindingsByPad) => {
    setPads(next);
    void store.saveGamepads(next).catch(() => undefined);
  };

  // The next key goes to the row waiting for one; other keys are the page's as usual.
  useEffect(() => {
    const subscription = currentPlatform().keyEvents.listen({
      keyDown: (key) => {
        const now = latest.current.waiting;
        if (now?.device !== "keyboard" || key.repeat) return;
        key.preventDefault();
        saveKeyboard(rebindKey(latest.current.keyboard, now.part, now.action, key.code));
        setWaiting(undefined);
      },
      keyUp: () => undefined,
      focusLost: () => undefined,
    });
    return () => subscription.cancel();
    // The handlers read the latest state through the ref.
  }, []);

  // A pad row waits for a button that was not down when it started waiting.
  useEffect(() => {
    if (waiting?.device !== "pad") return;
    const platform = currentPlatform();
    const padOf = () => platform.gamepads.read().find((reading) => reading.standard && reading.id === waiting.padId);
    const heldAtStart = new Set(padOf()?.pressed.flatMap((down, i) => (down ? [i] : [])) ?? []);
    let frame = 0;
    const tick = () => {
      const pad = padOf();
      const pressed = pad?.pressed.findIndex((down, i) => down && !heldAtStart.has(i)) ?? -1;
      for (const [i, down] of (pad?.pressed ?? []).entries()) if (!down) heldAtStart.delete(i);
      if (pressed >= 0) {
        const all = latest.current.pads;
        const [changed] = rebind([bindingsForPad(all, waiting.padId)], 0, waiting.action, pressed);
        savePads({ ...all, [waiting.padId]: changed! });
        setWaiting(undefined);
        return;
      }
      frame = platform.animationFrames.request(tick);
    };
    frame = platform.animationFrames.request(tick);
    return () => platform.animationFrames.cancel(frame);
  }, [waiting]);

  const parts = keyboardPlayers(keyboard);
  return (
    <div className="lumora-page">
      <PageHeader title="按键设置" />
      <IonContent className="lumora-page-content">
        <div className="lumora-profile">
          <h3 className="lumora-section-heading">键盘</h3>
          <SettingsGroup>
            <SettingsControlItem
              icon={peopleOutline}
              title="双人共用键盘"
              subtitle="玩家 1 用左半边，玩家 2 用右半边"
              testId="settings-shared-keyboard"
              control={
                <IonToggle
                  aria-label="双人共用键盘"
                  checked={keyboard.shared}
                  onIonChange={(event) => {
                    setWaiting(undefined);
                    saveKeyboard({ ...latest.current.keyboard, shared: event.detail.checked });
                  }}
                />
              }
            />
          </SettingsGroup>
          {parts.map((part) => (
            <div key={part} data-key={`keyboard-part-${part}`}>
              <h3 className="lumora-section-heading">{partTitles[part]}</h3>
              <SettingsGroup>
                <ActionRows
                  prefix={`key-${part}`}
                  bindings={keyboard[part]}
                  label={keyLabel}
                  waitingFor={waiting?.device === "keyboard" && waiting.part === part ? waiting.action : undefined}
                  onPick={(action) => setWaiting({ device: "keyboard", part, action })}
                />
                <SettingsItem
                  icon={keypadOutline}
                  title="恢复默认"
                  subtitle="恢复这一部分的默认按键"
                  testId={`key-${part}-reset`}
                  onTap={() => saveKeyboard({ ...keyboard, [part]: defaultKeyboardBindings[part] })}
                />
              </SettingsGroup>
            </div>
          ))}
          <h3 className="lumora-section-heading">手柄</h3>
          {connected.length === 0 && <p className="lumora-settings-note">未检测到手柄：接入后按任意键即可在此设置。</p>}
          {connected.map((pad, n) => (
            <div key={`${pad.index}-${pad.id}`} data-key={`pad-${n + 1}`}>
              <h3 className="lumora-section-heading">
                手柄 {n + 1}（{n === 0 ? "玩家 1" : n === 1 ? "玩家 2" : "未使用"}）：{pad.id}
              </h3>
              <SettingsGroup>
                <ActionRows
                  prefix="pad"
                  bindings={bindingsForPad(pads, pad.id)}
                  label={padButtonLabel}
                  waitingFor={waiting?.device === "pad" && waiting.padId === pad.id ? waiting.action : undefined}
                  onPick={(action) => setWaiting({ device: "pad", padId: pad.id, action })}
                />
                <SettingsItem
                  icon={gameControllerOutline}
                  title="恢复默认"
                  subtitle="恢复这个型号手柄的默认按键"
                  testId={`pad-${n + 1}-reset`}
                  onTap={() => {
                    const next = { ...pads };
                    delete next[pad.id];
                    savePads(next);
                  }}
                />
              </SettingsGroup>
            </div>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
