import { useRef, useState, type PointerEvent } from "react";
import { boxStyle } from "../emulator_layout";
import type { PlayLayout } from "../play_layout";
import {
  controlPlaces,
  maxControlSize,
  minControlSize,
  minOpacity,
  placedControlOf,
  type ControllerCustomization,
  type PlacedControl,
} from "./controller_layout";
import { onScreenControls } from "./on_screen_controls";

interface Gesture {
  readonly id: string;
  readonly pointers: Map<number, { x: number; y: number }>;
  /** The control and the fingers when the current set of fingers went down. */
  start: PlacedControl;
  startPointers: Map<number, { x: number; y: number }>;
}

function middle(points: Iterable<{ x: number; y: number }>): { x: number; y: number; spread: number } {
  const list = [...points];
  const x = list.reduce((sum, p) => sum + p.x, 0) / list.length;
  const y = list.reduce((sum, p) => sum + p.y, 0) / list.length;
  const spread = list.length < 2 ? 0 : Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y);
  return { x, y, spread };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The controller as the player arranges it: a finger drags a control, two fingers on it pinch it
 * larger or smaller, the sliders size the chosen control and set the whole controller's opacity.
 * `onChange` gets every step; `persist` is set once a gesture or a slider step is complete.
 */
export function ControllerLayoutEditor({
  layout,
  custom,
  onChange,
  onReset,
  onDone,
}: {
  layout: PlayLayout;
  custom: ControllerCustomization;
  onChange: (custom: ControllerCustomization, persist: boolean) => void;
  onReset: () => void;
  onDone: () => void;
}) {
  const places = controlPlaces(layout, custom);
  const [selected, setSelected] = useState(onScreenControls[0]!.id);
  const gesture = useRef<Gesture | undefined>(undefined);
  const latest = useRef({ custom, places });
  latest.current = { custom, places };

  const withControl = (id: string, placed: PlacedControl): ControllerCustomization => ({
    ...latest.current.custom,
    controls: { ...latest.current.custom.controls, [id]: placed },
  });
  const placedNow = (id: string): PlacedControl => placedControlOf(layout, latest.current.places[id]!);
  const restart = (current: Gesture) => {
    current.start = placedNow(current.id);
    current.startPointers = new Map(current.pointers);
  };

  /**
   * A finger on a control starts moving it; while one is moving, a second finger anywhere on the
   * page (not only on the small control) pinches it. The panel's sliders keep their own touches.
   */
  const down = (event: PointerEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest("[data-key=layout-editor-panel]") !== null) return;
    const id = target.closest<HTMLElement>("[data-edit-control]")?.dataset["editControl"];
    let current = gesture.current;
    if (current === undefined) {
      if (id === undefined) return;
      setSelected(id);
      current = { id, pointers: new Map(), start: placedNow(id), startPointers: new Map() };
      gesture.current = current;
    }
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    current.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restart(current);
  };

  const move = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (current === undefined || !current.pointers.has(event.pointerId)) return;
    current.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const from = middle(current.startPointers.values());
    const to = middle(current.pointers.values());
    const size =
      from.spread > 0 && to.spread > 0
        ? clamp((current.start.size * to.spread) / from.spread, minControlSize, maxControlSize)
        : current.start.size;
    onChange(
      withControl(current.id, {
        centerX: clamp(current.start.centerX + (to.x - from.x) / layout.page.width, 0, 1),
        centerY: clamp(current.start.centerY + (to.y - from.y) / layout.page.height, 0, 1),
        size,
      }),
      false,
    );
  };

  const up = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (current === undefined || !current.pointers.delete(event.pointerId)) return;
    if (current.pointers.size > 0) {
      restart(current);
      return;
    }
    gesture.current = undefined;
    onChange(latest.current.custom, true);
  };

  const selectedControl = onScreenControls.find((control) => control.id === selected)!;
  const selectedSize = placedNow(selected).size;
  const screen = layout.screen;
  return (
    <div
      className="lumora-layout-editor"
      data-key="layout-editor"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {onScreenControls.map((control) => {
        const place = places[control.id];
        if (place === undefined) return null;
        return (
          <div
            key={control.id}
            className="lumora-layout-editor-frame"
            data-edit-control={control.id}
            data-selected={control.id === selected}
            style={boxStyle(place.box)}
          />
        );
      })}
      <div
        className="lumora-layout-editor-panel"
        data-key="layout-editor-panel"
        style={{
          left: screen.left + screen.width / 2,
          top: screen.top + 8,
          maxWidth: Math.max(220, screen.width - 16),
        }}
      >
        <div className="lumora-layout-editor-hint">拖动按键可移动位置，双指捏合可缩放</div>
        <label className="lumora-layout-editor-row">
          <span>大小（{selectedControl.label}）</span>
          <input
            type="range"
            aria-label="按键大小"
            data-key="control-size"
            min={minControlSize * 100}
            max={maxControlSize * 100}
            step={5}
            value={Math.round(selectedSize * 100)}
            onChange={(event) =>
              onChange(withControl(selected, { ...placedNow(selected), size: Number(event.target.value) / 100 }), true)
            }
          />
        </label>
        <label className="lumora-layout-editor-row">
          <span>透明度</span>
          <input
            type="range"
            aria-label="按键透明度"
            data-key="controller-opacity"
            min={minOpacity * 100}
            max={100}
            step={5}
            value={Math.round(custom.opacity * 100)}
            onChange={(event) => onChange({ ...custom, opacity: Number(event.target.value) / 100 }, true)}
          />
        </label>
        <div className="lumora-layout-editor-buttons">
          <button type="button" className="lumora-layout-editor-button" onClick={onReset}>
            恢复默认
          </button>
          <button type="button" className="lumora-layout-editor-button" data-primary="true" onClick={onDone}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}
