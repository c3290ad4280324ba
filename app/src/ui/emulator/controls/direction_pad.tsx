import type { NesButton } from "@lumora/core";
import { useEffect, useRef, useState, type PointerEvent } from "react";
import type { ControllerInput } from "./controller_input";
import { clampToKnobTravel, directionsFor, wheelCentre, wheelSize, type Offset } from "./direction_geometry";

const centred: Offset = { dx: 0, dy: 0 };

function DirectionWheelTrack({ active }: { active: boolean }) {
  // Concentric rings, the outer one red and brighter while a finger is on the wheel.
  return (
    <svg className="lumora-wheel-track" data-key="direction-wheel-track" viewBox={`0 0 ${wheelSize} ${wheelSize}`}>
      <circle
        cx={wheelCentre}
        cy={wheelCentre}
        r={76}
        fill="none"
        stroke={active ? "#ff5a43" : "#c8372a"}
        strokeWidth={4}
      />
      <circle cx={wheelCentre} cy={wheelCentre} r={70} fill="#2b2220" />
      <circle cx={wheelCentre} cy={wheelCentre} r={56} fill="none" stroke="#5b4a45" strokeWidth={2} />
      <circle cx={wheelCentre} cy={wheelCentre} r={36} fill="none" stroke="#4a3c38" strokeWidth={2} />
    </svg>
  );
}

function DirectionWheelKnob({ offset, active }: { offset: Offset; active: boolean }) {
  return (
    <div
      className="lumora-wheel-knob"
      data-key="direction-wheel-knob"
      data-active={active}
      style={{ transform: `translate(${offset.dx}px, ${offset.dy}px)` }}
    >
      <div className="lumora-wheel-knob-dot" />
    </div>
  );
}

/**
 * The direction wheel. A touch anywhere in its square steers; the knob follows the finger within
 * its circle and the directions of the knob's place are held until the finger lifts.
 */
export function DirectionPad({ input }: { input: ControllerInput }) {
  const [offset, setOffset] = useState<Offset>(centred);
  const [active, setActive] = useState(false);
  const held = useRef<ReadonlySet<NesButton>>(new Set());
  const pointer = useRef<number | undefined>(undefined);
  const inputRef = useRef(input);
  inputRef.current = input;

  const steer = (event: PointerEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // The wheel may be drawn scaled: positions are taken back to its own 156-pixel square.
    const scale = rect.width / wheelSize;
    const knob = clampToKnobTravel(
      (event.clientX - rect.left) / scale - wheelCentre,
      (event.clientY - rect.top) / scale - wheelCentre,
    );
    const next = new Set(directionsFor(knob));
    const previous = held.current;
    const left = new Set([...previous].filter((button) => !next.has(button)));
    const added = new Set([...next].filter((button) => !previous.has(button)));
    if (left.size > 0) inputRef.current.releaseButtons(left);
    if (added.size > 0) inputRef.current.pressButtons(added);
    held.current = next;
    setOffset(knob);
    setActive(true);
  };

  const release = () => {
    pointer.current = undefined;
    const previous = held.current;
    held.current = new Set();
    if (previous.size > 0) inputRef.current.releaseButtons(previous);
    setOffset(centred);
    setActive(false);
  };

  useEffect(
    () => () => {
      if (held.current.size > 0) inputRef.current.releaseButtons(held.current);
      held.current = new Set();
    },
    [],
  );

  const ownPointer = (event: PointerEvent<HTMLElement>) => pointer.current === event.pointerId;

  return (
    <div
      className="lumora-direction-pad"
      data-key="direction-wheel"
      data-active={active}
      onPointerDown={(event) => {
        event.preventDefault();
        if (pointer.current !== undefined) return;
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        steer(event);
      }}
      onPointerMove={(event) => {
        if (ownPointer(event)) steer(event);
      }}
      onPointerUp={(event) => {
        if (ownPointer(event)) release();
      }}
      onPointerCancel={(event) => {
        if (ownPointer(event)) release();
      }}
      onLostPointerCapture={(event) => {
        if (ownPointer(event)) release();
      }}
    >
      <div className="lumora-wheel" data-key="direction-wheel-opacity">
        <DirectionWheelTrack active={active} />
        <DirectionWheelKnob offset={offset} active={active} />
      </div>
    </div>
  );
}
