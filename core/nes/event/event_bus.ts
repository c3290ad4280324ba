import type { NesEvent } from "./nes_event";

export type NesEventListener = (event: NesEvent) => void;

export interface NesEventSubscription {
  cancel(): void;
}

/** One view of the broadcast; all views see the same events. */
export interface NesEventStream {
  listen(listener: NesEventListener): NesEventSubscription;
}

interface Listener {
  readonly callback: NesEventListener;
  active: boolean;
}

/**
 * Asynchronous broadcast of machine events. `add` never calls a listener itself: delivery happens
 * on a later microtask, in the order events were added, to the listeners present at the time of
 * `add`. An event added while nobody listens is dropped.
 */
export class EventBus {
  private _listeners: Listener[] = [];

  get stream(): NesEventStream {
    return { listen: (callback) => this._listen(callback) };
  }

  add(event: NesEvent): void {
    const targets = this._listeners;
    if (targets.length === 0) return;
    // One task per listener, so a listener that throws cannot keep the event from the others.
    for (const listener of targets) {
      queueMicrotask(() => {
        if (listener.active) listener.callback(event);
      });
    }
  }

  private _listen(callback: NesEventListener): NesEventSubscription {
    const listener: Listener = { callback, active: true };
    // Copy on write, so an event already queued keeps the listener set of its own moment.
    this._listeners = [...this._listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }
}
