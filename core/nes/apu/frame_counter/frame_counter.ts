import { IrqSource } from "../../cpu/irq_source";
import type { LengthCounterUnit } from "../unit/length_counter_unit";
import type { FrameCounterHost } from "./frame_counter_host";
import { FrameCounterState } from "./frame_counter_state";
import { AudioTiming } from "../../region/region_timing";

/**
 * Processor cycles after the sequence (re)starts at which its steps fall. The frame counter runs on
 * the audio unit's half-rate clock, but its steps land half-way between two of those ticks, so on
 * the processor clock the quarter frames sit at odd counts. The 4-step sequence raises its
 * interrupt on three cycles in a row, the middle one with the last clock; both sequences restart
 * on their last point.
 */
export interface FrameCounterPoints {
  readonly step0: number;
  readonly step1: number;
  readonly step2: number;
  readonly irqFirst: number;
  readonly step3: number;
  readonly irqLast: number;
  readonly step4: number;
  readonly fiveStepEnd: number;
}

/** The NTSC console's points (the Dendy keeps them), and the PAL console's, about a ninth apart. */
export const FRAME_COUNTER_POINTS: Readonly<Record<AudioTiming, FrameCounterPoints>> = {
  [AudioTiming.ntsc]: {
    step0: 7457,
    step1: 14913,
    step2: 22371,
    irqFirst: 29828,
    step3: 29829,
    irqLast: 29830,
    step4: 37281,
    fiveStepEnd: 37282,
  },
  [AudioTiming.pal]: {
    step0: 8313,
    step1: 16627,
    step2: 24939,
    irqFirst: 33252,
    step3: 33253,
    irqLast: 33254,
    step4: 41565,
    fiveStepEnd: 41566,
  },
};
/** No step point is left before the sequence ends (a restored counter beyond the last one). */
const NONE = -1;

/** A $4017 write reaches the sequence 3 or 4 cycles later, on the next half-rate tick after the write's. */
const WRITE_DELAY_EVEN = 3;
export const WRITE_DELAY_ODD = 4;

/**
 * At power-on and reset the counter behaves as if $4017 had been written shortly before the first
 * instruction; the counter starts that far into its sequence (09.reset_timing, 4-jitter).
 */
const RESET_COUNTER = 6;

/** Clocks the channels' envelopes, length counters, sweeps and the triangle's linear counter. */
export class FrameCounter {
  /** Processor cycles into the current sequence. */
  counter = 0;
  fiveStepMode = false;
  frameInterrupt = false;
  interruptInhibit = false;
  /** The $4017 value on its way to the sequence, or -1 when no write is pending. */
  pendingWrite = -1;
  /** Cycles until the pending write takes effect. */
  writeDelay = 0;
  private _points = FRAME_COUNTER_POINTS[AudioTiming.ntsc];
  private _nextStep = this._points.step0;

  constructor(readonly apu: FrameCounterHost) {}

  /** Takes the console's step points; the counter keeps its place in the sequence. */
  set audioTiming(timing: AudioTiming) {
    this._points = FRAME_COUNTER_POINTS[timing];
    this._settle();
  }

  /** Called every processor cycle; only the cycle on the next step point does more than count. */
  step(): void {
    const counter = this.counter + 1;
    this.counter = counter;
    if (counter === this._nextStep) {
      if (this.fiveStepMode) this._stepFrameCounter5StepMode();
      else this._stepFrameCounter4StepMode();
      this._nextStep = nextStepPoint(this._points, this.counter + 1, this.fiveStepMode);
    }
    if (this.writeDelay !== 0) {
      this.writeDelay -= 1;
      if (this.writeDelay === 0) this._applyWrite();
    }
  }

  /**
   * Steps before the next one that reaches a step point or applies a pending write: steps that
   * only count, which `advance` may run at once. Worked out apart from `cyclesUntilEvent`, so a
   * schedule that asks that one late (as the scheduling checks do on purpose) still sees every
   * point made, only later.
   */
  idleSteps(): number {
    const toStep = this._nextStep - this.counter;
    return (this.writeDelay !== 0 && this.writeDelay < toStep ? this.writeDelay : toStep) - 1;
  }

  /** `steps` steps at once; no more than `idleSteps` allows. */
  advance(steps: number): void {
    this.counter += steps;
    if (this.writeDelay !== 0) this.writeDelay -= steps;
  }

  /** Steps until the next one that reaches a step point or applies a pending write. */
  cyclesUntilEvent(): number {
    const toStep = this._nextStep - this.counter;
    return this.writeDelay !== 0 && this.writeDelay < toStep ? this.writeDelay : toStep;
  }

  /**
   * $4017. The interrupt inhibit and its acknowledgement act at once; the mode change, the restart of
   * the sequence and a 5-step write's clocks wait until the next half-rate tick but one (4-jitter,
   * 6-irq_flag_timing, 04.clock_jitter).
   */
  writeControl(value: number): void {
    this.interruptInhibit = (value & 0x40) !== 0;
    if (this.interruptInhibit) {
      this.frameInterrupt = false;
      this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    }
    this.pendingWrite = value & 0xc0;
    this.writeDelay = (this.apu.cycleCount & 1) === 0 ? WRITE_DELAY_EVEN : WRITE_DELAY_ODD;
  }

  /** The $4015 read of the frame interrupt, which acknowledges it. */
  getStatus(): boolean {
    const pending = this.frameInterrupt;
    this.frameInterrupt = false;
    this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    return pending;
  }

  /** Power-on: 4-step mode with the interrupt enabled, as if $4017 had been written with 0. */
  reset(): void {
    this.fiveStepMode = false;
    this._restartAfterReset();
  }

  /** The console's reset keeps the mode last written to $4017 and re-enables the interrupt. */
  softReset(): void {
    this._restartAfterReset();
  }

  get state(): FrameCounterState {
    return new FrameCounterState(
      this.counter,
      this.fiveStepMode,
      this.frameInterrupt,
      this.interruptInhibit,
      this.pendingWrite,
      this.writeDelay,
    );
  }

  set state(record: FrameCounterState) {
    this.counter = record.counter;
    this.fiveStepMode = record.fiveStepMode;
    this.frameInterrupt = record.frameInterrupt;
    this.interruptInhibit = record.interruptInhibit;
    this.pendingWrite = record.pendingWrite;
    this.writeDelay = record.pendingWrite < 0 ? 0 : Math.max(1, record.writeDelay);
    this._settle();
  }

  /** The next step point from the counter; a counter past the end of its sequence (a corrupt record) would never wrap again. */
  private _settle(): void {
    this._nextStep = nextStepPoint(this._points, this.counter + 1, this.fiveStepMode);
    if (this._nextStep === NONE) {
      this.counter = 0;
      this._nextStep = this._points.step0;
    }
  }

  private _restartAfterReset(): void {
    this.counter = RESET_COUNTER;
    this._nextStep = nextStepPoint(this._points, this.counter + 1, this.fiveStepMode);
    this.frameInterrupt = false;
    this.interruptInhibit = false;
    this.pendingWrite = -1;
    this.writeDelay = 0;
  }

  private _applyWrite(): void {
    this.fiveStepMode = (this.pendingWrite & 0x80) !== 0;
    this.pendingWrite = -1;
    this.counter = 0;
    this._nextStep = this._points.step0;
    if (this.fiveStepMode) {
      this._doFrameCounter5Step(1);
      this._doFrameCounter5Step(2);
    }
  }

  private _stepFrameCounter4StepMode(): void {
    const points = this._points;
    switch (this.counter) {
      case points.step0:
        this._doFrameCounter4Step(0);
        break;
      case points.step1:
        this._doFrameCounter4Step(1);
        break;
      case points.step2:
        this._doFrameCounter4Step(2);
        break;
      case points.irqFirst:
        this._raiseInterrupt();
        break;
      case points.step3:
        this._doFrameCounter4Step(3);
        break;
      case points.irqLast:
        this._raiseInterrupt();
        this.counter = 0;
        break;
    }
  }

  private _stepFrameCounter5StepMode(): void {
    const points = this._points;
    switch (this.counter) {
      case points.step0:
        this._doFrameCounter5Step(0);
        break;
      case points.step1:
        this._doFrameCounter5Step(1);
        break;
      case points.step2:
        this._doFrameCounter5Step(2);
        break;
      case points.step4:
        this._doFrameCounter5Step(4);
        break;
      case points.fiveStepEnd:
        this.counter = 0;
        break;
    }
  }

  private _doFrameCounter4Step(step: number): void {
    this._stepEnvelopes();
    if (step === 1 || step === 3) {
      this._stepLengthCounters();
      this._stepSweeps();
    }
    this.apu.triangle.stepLinearCounter();
    if (step === 3) this._raiseInterrupt();
    this._refreshOutputs();
  }

  private _doFrameCounter5Step(step: number): void {
    this._stepEnvelopes();
    if (step === 1 || step === 4) {
      this._stepLengthCounters();
      this._stepSweeps();
    }
    this.apu.triangle.stepLinearCounter();
    this._refreshOutputs();
  }

  private _raiseInterrupt(): void {
    if (this.interruptInhibit) return;
    this.frameInterrupt = true;
    this.apu.bus.triggerIrq(IrqSource.apuFrameCounter);
  }

  private _stepEnvelopes(): void {
    const apu = this.apu;
    apu.pulse1.envelope.step();
    apu.pulse2.envelope.step();
    apu.noise.envelope.step();
  }

  /**
   * A halt or length write made in the cycle just before the clock is not seen by it yet: that
   * counter is clocked as it was before the write, and a reload the clock overtook is lost
   * (10.len_halt_timing, 11.len_reload_timing).
   */
  private _stepLengthCounters(): void {
    const apu = this.apu;
    const written = apu.lengthWriteCycle === apu.cycleCount ? apu.lengthWriteUnit : null;
    stepLength(apu.pulse1.lengthCounter, written);
    stepLength(apu.pulse2.lengthCounter, written);
    stepLength(apu.triangle.lengthCounter, written);
    stepLength(apu.noise.lengthCounter, written);
  }

  /** Envelopes, length counters and sweeps move the levels the mixer sums per cycle. */
  private _refreshOutputs(): void {
    const apu = this.apu;
    apu.pulse1.refreshOutput();
    apu.pulse2.refreshOutput();
    apu.triangle.refreshOutput();
  }

  private _stepSweeps(): void {
    this.apu.pulse1.sweep.step();
    this.apu.pulse2.sweep.step();
  }
}

function stepLength(unit: LengthCounterUnit, written: LengthCounterUnit | null): void {
  if (unit === written) unit.stepAfterWrite();
  else unit.step();
}

/** The smallest step point of the mode at or after `counter`, or NONE when the sequence has none left. */
function nextStepPoint(points: FrameCounterPoints, counter: number, fiveStepMode: boolean): number {
  if (counter <= points.step0) return points.step0;
  if (counter <= points.step1) return points.step1;
  if (counter <= points.step2) return points.step2;
  if (fiveStepMode) {
    if (counter <= points.step3) return points.step3;
    if (counter <= points.step4) return points.step4;
    return counter <= points.fiveStepEnd ? points.fiveStepEnd : NONE;
  }
  if (counter <= points.irqFirst) return points.irqFirst;
  if (counter <= points.step3) return points.step3;
  return counter <= points.irqLast ? points.irqLast : NONE;
}

/**
 * Whether a sequence of the mode holds `counter` between two cycles on some console: each restarts
 * on its last point. A record does not say which console it is for; one beyond the sequence of the
 * machine that takes it restarts the sequence.
 */
export function counterInSequence(counter: number, fiveStepMode: boolean): boolean {
  return (
    counter >= 0 &&
    Object.values(FRAME_COUNTER_POINTS).some((points) => nextStepPoint(points, counter + 1, fiveStepMode) !== NONE)
  );
}
