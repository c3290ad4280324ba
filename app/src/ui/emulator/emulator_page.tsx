import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack, pause, volumeHigh, volumeMute } from "ionicons/icons";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { InputBindingsStore } from "../../input/input_bindings_store";
import { BatteryRamStore } from "../../nes/battery/battery_ram_store";
import { PlayDisplaySettingsStore } from "../../nes/display/play_display_settings_store";
import { HapticFeedbackSettingsStore } from "../../platform/haptics/haptic_feedback_settings_store";
import { SoundVolumeStore } from "../../nes/audio/sound_volume_store";
import { FastForwardRateStore } from "../../nes/emulator/fast_forward_rate_store";
import { currentPlatform } from "../../platform/platform";
import { useMessageBar, type MessagePlacement } from "../message_bar";
import { useNavigator } from "../navigator";
import { BottomSheet } from "./bottom_sheet";
import { CheatMenu } from "./cheat_menu";
import { ControllerLayoutEditor } from "./controls/controller_layout_editor";
import { ControllerLayoutStore } from "./controls/controller_layout_store";
import { VirtualController } from "./controls/virtual_controller";
import { boxStyle, EmulatorLayout } from "./emulator_layout";
import {
  EmulatorPageState,
  type EmulatorPageProps,
  type EmulatorPageSnapshot,
  type PlayerDevices,
} from "./emulator_page_state";
import { GameScreen } from "./game_screen";
import type { Box, PlayLayout } from "./play_layout";
import { SaveStateMenu } from "./save_state_menu";
import "./emulator.css";

export type { EmulatorPageProps } from "./emulator_page_state";

/** How long the page's messages stay in the message bar. */
const messageSeconds = 2;

function OverlayButton({
  place,
  box,
  label,
  icon,
  onClick,
  dataKey,
}: {
  place: string;
  box: Box;
  label: string;
  icon: string;
  onClick: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className="lumora-overlay-button"
      style={boxStyle(box)}
      data-place={place}
      data-key={dataKey}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * Messages go where no control is: under the picture's bottom edge in landscape (the controls are
 * beside it), over its top in portrait (the controller is below it).
 */
function messagePlacementFor(layout: PlayLayout): MessagePlacement {
  const maxWidth = Math.max(160, layout.screen.width - 16);
  return layout.orientation === "landscape" ? { position: "bottom", maxWidth } : { position: "top", maxWidth };
}

function PlayingPage({
  state,
  snapshot,
  onLayout,
}: {
  state: EmulatorPageState;
  snapshot: EmulatorPageSnapshot;
  onLayout: (layout: PlayLayout) => void;
}) {
  const cheatItems = snapshot.availableCheats.map((entry) => ({
    id: entry.id,
    name: entry.name,
    description: entry.description,
    enabled: snapshot.menuEnabledCheatIds.has(entry.id),
  }));
  return (
    <>
      <EmulatorLayout
        display={snapshot.display}
        onLayout={onLayout}
        screen={
          <GameScreen
            loading={snapshot.loading}
            loadError={snapshot.loadError}
            hasFrame={snapshot.hasFrame}
            frames={state}
          />
        }
        controls={(layout) => (
          <>
            <VirtualController
              input={state.inputController}
              layout={layout}
              custom={snapshot.controllerLayouts[layout.orientation]}
              onMotion={(motion, held) => state.holdMotion(motion, "touch", held)}
            />
            <OverlayButton
              place="back"
              box={layout.back}
              label="返回"
              icon={arrowBack}
              onClick={() => void state.handleBackExit()}
            />
            <OverlayButton
              place="sound"
              box={layout.sound}
              label={snapshot.soundEnabled ? "关闭音效" : "打开音效"}
              icon={snapshot.soundEnabled ? volumeHigh : volumeMute}
              onClick={() => state.toggleSound()}
            />
            <OverlayButton
              place="pause"
              box={layout.pause}
              label="暂停菜单"
              dataKey="pause-menu-button"
              icon={pause}
              onClick={() => void state.showSaveStateMenu()}
            />
            {snapshot.region !== undefined && (
              <div
                className="lumora-region-label"
                data-key="region-label"
                style={{ left: layout.rewind.left + layout.rewind.width + 8, top: layout.rewind.top + 10 }}
              >
                {snapshot.region}
              </div>
            )}
            {snapshot.editingLayout && (
              <ControllerLayoutEditor
                layout={layout}
                custom={snapshot.controllerLayouts[layout.orientation]}
                onChange={(custom, persist) => state.changeControllerLayout(layout.orientation, custom, persist)}
                onReset={() => state.resetControllerLayout(layout.orientation)}
                onDone={() => state.closeLayoutEditor()}
              />
            )}
          </>
        )}
      />
      {snapshot.soundWaitsForTouch && (
        <div className="lumora-sound-notice" data-key="sound-needs-touch">
          轻触屏幕开启声音
        </div>
      )}
      <BottomSheet
        open={snapshot.menuOpen}
        dismissible={snapshot.menuDismissible}
        onDismissRequested={() => state.dismissMenu()}
      >
        <SaveStateMenu
          slots={snapshot.slots}
          section={
            <CheatMenu
              items={cheatItems}
              loading={snapshot.cheatsLoading}
              onToggle={(id, enabled) => state.toggleCheat(id, enabled)}
            />
          }
          onContinue={() => state.continueGame()}
          onRestart={() => state.restartGame()}
          onExit={() => void state.handleExitRequested()}
          onSave={(slot) => void state.saveToSlot(slot)}
          onScreenshot={() => void state.takeScreenshot()}
          onEditLayout={() => state.openLayoutEditor()}
          players={<PlayerLines players={snapshot.players} onSwap={() => state.swapPlayers()} />}
          onLoad={(slot) => void state.loadFromSlot(slot)}
          blockingMessage={snapshot.menuBlockingMessage}
        />
      </BottomSheet>
      {snapshot.exitMessage !== undefined && (
        <div className="lumora-exit-layer" data-key="exit-message" onPointerDown={(event) => event.stopPropagation()}>
          {snapshot.exitMessage}
        </div>
      )}
    </>
  );
}

/**
 * Which device plays which controller: touch and the keys are player 1's, each pad named by the order
 * it came in, so a swap shows even with two pads of one model.
 */
function PlayerLines({ players, onSwap }: { players: PlayerDevices; onSwap: () => void }) {
  const padName = (id: string, n: number) => `手柄 ${n}（${id.replace(/\s*\(.*\)\s*$/, "") || "未命名"}）`;
  const one = ["触屏", players.sharedKeyboard ? "键盘左半" : "键盘"];
  const two: string[] = [];
  for (const pad of players.pads) (pad.port === 0 ? one : two).push(padName(pad.id, pad.order + 1));
  if (players.sharedKeyboard) two.push("键盘右半");
  return (
    <div className="lumora-menu-players" data-key="menu-players">
      <div className="lumora-menu-players-lines">
        <div data-player="1">玩家 1：{one.join("、")}</div>
        <div data-player="2">玩家 2：{two.length > 0 ? two.join("、") : "未连接（接入第二个手柄即可）"}</div>
      </div>
      {players.pads.length > 0 && (
        <IonButton
          fill="outline"
          size="small"
          data-key="swap-players-button"
          aria-pressed={players.padsSwapped}
          onClick={onSwap}
        >
          交换玩家
        </IonButton>
      )}
    </div>
  );
}

function usePageSnapshot(state: EmulatorPageState): EmulatorPageSnapshot {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.getSnapshot(),
  );
}

function StatefulPage({ state, onLayout }: { state: EmulatorPageState; onLayout: (layout: PlayLayout) => void }) {
  const snapshot = usePageSnapshot(state);
  return <PlayingPage state={state} snapshot={snapshot} onLayout={onLayout} />;
}

/**
 * The full-screen page on which one game is played. It owns one emulator wrapper, one audio player,
 * one input controller and one play timer for its whole life and lets them go when it closes.
 */
export function EmulatorPage(props: EmulatorPageProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const latest = useRef({ navigator, showMessage });
  latest.current = { navigator, showMessage };
  const [state, setState] = useState<EmulatorPageState | undefined>(undefined);
  const propsRef = useRef(props);
  const placement = useRef<MessagePlacement | undefined>(undefined);

  useEffect(() => {
    const platform = currentPlatform();
    let closed = false;
    const pageState = new EmulatorPageState(
      propsRef.current,
      {
        clock: platform.clock,
        lifecycle: platform.lifecycle,
        systemChrome: platform.systemChrome,
        imageDecoder: platform.imageDecoder,
        hapticFeedback: platform.createHapticFeedback(),
        hapticSettings: new HapticFeedbackSettingsStore(platform.preferences),
        displaySettings: new PlayDisplaySettingsStore(platform.preferences),
        soundVolume: new SoundVolumeStore(platform.preferences),
        fastForwardRate: new FastForwardRateStore(platform.preferences),
        screenshots: platform.screenshots,
        createBatteryStore: () => BatteryRamStore.createDefault(),
        inputBindings: new InputBindingsStore(platform.preferences),
        controllerLayout: new ControllerLayoutStore(platform.preferences),
        keyEvents: platform.keyEvents,
        gamepads: platform.gamepads,
        animationFrames: platform.animationFrames,
        now: () => new Date(),
      },
      {
        showMessage: (text) => {
          if (!closed) latest.current.showMessage(text, messageSeconds, placement.current);
        },
        closePage: () => {
          if (closed) return;
          closed = true;
          latest.current.navigator.pop();
        },
      },
    );
    pageState.start();
    setState(pageState);
    return () => {
      closed = true;
      pageState.dispose();
    };
  }, []);

  return (
    <div className="lumora-emulator-page" data-key="emulator-page">
      <div className="lumora-emulator-safe-area">
        {state !== undefined && (
          <StatefulPage state={state} onLayout={(layout) => (placement.current = messagePlacementFor(layout))} />
        )}
      </div>
    </div>
  );
}
