import type { Box, PlayLayout, PlayOrientation } from "../play_layout";
import { onScreenControls } from "./on_screen_controls";

/** One control moved or sized by the player: its centre as a share of the page, its size against the default's. */
export interface PlacedControl {
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
}

/** The player's controller for one orientation; controls it does not name stay where the layout puts them. */
export interface ControllerCustomization {
  readonly controls: Readonly<Record<string, PlacedControl>>;
  /** Of the whole controller, 0.2 to 1. */
  readonly opacity: number;
}

export type ControllerCustomizations = Readonly<Record<PlayOrientation, ControllerCustomization>>;

export const defaultControllerCustomization: ControllerCustomization = { controls: {}, opacity: 1 };
export const defaultControllerCustomizations: ControllerCustomizations = {
  landscape: defaultControllerCustomization,
  portrait: defaultControllerCustomization,
};

export const minControlSize = 0.5;
export const maxControlSize = 2;
export const minOpacity = 0.2;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A control's box and the scale it is drawn at. */
export interface ControlPlace {
  readonly box: Box;
  readonly scale: number;
  /** The scale of the layout's own box: the overlay's buttons keep their size while the controller scales. */
  readonly baseScale: number;
}

/**
 * Every control's place: the layout's own (which keeps them all off the picture) where the player
 * changed nothing, else the player's centre and size, kept whole on the page.
 */
export function controlPlaces(layout: PlayLayout, custom: ControllerCustomization): Record<string, ControlPlace> {
  const places: Record<string, ControlPlace> = {};
  for (const control of onScreenControls) {
    const box = control.defaultBox(layout);
    const baseScale = box.width / control.natural.width;
    const placed = custom.controls[control.id];
    if (placed === undefined) {
      places[control.id] = { box, scale: baseScale, baseScale };
      continue;
    }
    const scale = baseScale * clamp(placed.size, minControlSize, maxControlSize);
    const width = control.natural.width * scale;
    const height = control.natural.height * scale;
    const { width: pageWidth, height: pageHeight } = layout.page;
    const left = clamp(placed.centerX * pageWidth - width / 2, 0, Math.max(0, pageWidth - width));
    const top = clamp(placed.centerY * pageHeight - height / 2, 0, Math.max(0, pageHeight - height));
    places[control.id] = { box: { left, top, width, height }, scale, baseScale };
  }
  return places;
}

/** The control's centre now, as the player's record holds it, for a move or a resize to start from. */
export function placedControlOf(layout: PlayLayout, place: ControlPlace): PlacedControl {
  const { box, scale, baseScale } = place;
  return {
    centerX: (box.left + box.width / 2) / layout.page.width,
    centerY: (box.top + box.height / 2) / layout.page.height,
    size: scale / baseScale,
  };
}

function readPlaced(value: unknown): PlacedControl | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { centerX, centerY, size } = value as Record<string, unknown>;
  const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);
  if (!finite(centerX) || !finite(centerY) || !finite(size)) return undefined;
  return {
    centerX: clamp(centerX, 0, 1),
    centerY: clamp(centerY, 0, 1),
    size: clamp(size, minControlSize, maxControlSize),
  };
}

function readCustomization(value: unknown): ControllerCustomization {
  if (typeof value !== "object" || value === null) return defaultControllerCustomization;
  const record = value as Record<string, unknown>;
  const controls: Record<string, PlacedControl> = {};
  const stored = typeof record["controls"] === "object" && record["controls"] !== null ? record["controls"] : {};
  for (const { id } of onScreenControls) {
    const placed = readPlaced((stored as Record<string, unknown>)[id]);
    if (placed !== undefined) controls[id] = placed;
  }
  const opacity = typeof record["opacity"] === "number" && Number.isFinite(record["opacity"]) ? record["opacity"] : 1;
  return { controls, opacity: clamp(opacity, minOpacity, 1) };
}

/** A stored record made safe: unknown controls and broken numbers are dropped, numbers kept in range. */
export function controllerCustomizationsFromJson(json: unknown): ControllerCustomizations {
  const record = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  return { landscape: readCustomization(record["landscape"]), portrait: readCustomization(record["portrait"]) };
}
