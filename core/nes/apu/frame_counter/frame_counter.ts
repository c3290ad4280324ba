import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { IrqSource } from "../../cpu/irq_source";
import type { LengthCounterUnit } from "../unit/length_counter_unit";
import type { FrameCounterHost } from "./frame_counter_host";
import { FrameCounterState } from "./frame_counter_state";
import { AudioTiming } from "../../region/region_timing";
import { FRAME_SEQUENCES, NONE, WRITE_DELAY_EVEN, WRITE_DELAY_ODD, nextStepPoint } from "./frame_sequence";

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
  /** A $4015 read acknowledged the interrupt; it drops as the next put cycle ends. */
  acknowledgePending = false;
  private _points = FRAME_SEQUENCES[AudioTiming.ntsc];
  private _nextStep = this._points.step0;

  constructor(readonly apu: FrameCounterHost) {}

  /** Called every processor cycle; only the cycle on the next step point does more than count. */
  step(): void {
    // `cycleCount` is this step's own cycle, still uncounted: even once a put cycle has ended.
    if (this.acknowledgePending && (this.apu.cycleCount & 1) === 0) this._acknowledge();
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
    if (this.acknowledgePending) return 0;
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
    // The acknowledgement drops the line too, should a step point have raised it again meanwhile.
    if (this.acknowledgePending) return 1;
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
      this.acknowledgePending = false;
      this.frameInterrupt = false;
      this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    }
    this.pendingWrite = value & 0xc0;
    this.writeDelay = (this.apu.cycleCount & 1) === 0 ? WRITE_DELAY_EVEN : WRITE_DELAY_ODD;
  }

  /**
   * The $4015 read of the frame interrupt, which acknowledges it: the flag drops only as the next
   * put cycle ends, so a read in a get cycle leaves it standing for one more cycle.
   */
  getStatus(): boolean {
    const raised = this.frameInterrupt;
    if (raised) this.acknowledgePending = true;
    // The line drops at once; the flag only holds what later reads see.
    this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    return raised;
  }

  private _acknowledge(): void {
    this.acknowledgePending = false;
    this.frameInterrupt = false;
    this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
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
    return new FrameCounterState(takeFields(this, FrameCounterState.fields));
  }

  private _live: FrameCounterState | null = null;

  get liveState(): FrameCounterState {
    return (this._live = liveRecord(this._live, this, FrameCounterState));
  }

  set state(record: FrameCounterState) {
    restoreFields(this, record, FrameCounterState.fields);
    this.writeDelay = record.pendingWrite < 0 ? 0 : Math.max(1, record.writeDelay);
    this._settle();
  }

  /** Takes the console's step points; the counter keeps its place in the sequence. */
  set audioTiming(timing: AudioTiming) {
    this._points = FRAME_SEQUENCES[timing];
    this._settle();
  }

  /** The next step point from the counter. */
  private _settle(): void {
    this._nextStep = nextStepPoint(this._points, this.counter + 1, this.fiveStepMode);
    // A counter past the end of its sequence (a corrupt record, another console's) would never wrap again.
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
    this.acknowledgePending = false;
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
        // With the interrupt inhibited the flag stood only for the first two of the three cycles.
        if (this.interruptInhibit) this.frameInterrupt = false;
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

  /** The flag is set even while inhibited, for a status read to see; only the interrupt line is held off. */
  private _raiseInterrupt(): void {
    this.frameInterrupt = true;
    if (!this.interruptInhibit) this.apu.bus.triggerIrq(IrqSource.apuFrameCounter);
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
