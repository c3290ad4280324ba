// The few host facilities the core relies on. Browsers and Node both provide them; declaring them here keeps
// every other DOM and Node type out of the core's sight.
declare function setTimeout(callback: () => void, milliseconds?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
declare const performance: { now(): number };
