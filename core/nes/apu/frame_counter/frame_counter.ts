import { IrqSource } from "../../cpu/irq_source";
import type { APU } from "../apu";
import { FrameCounterState } from "./frame_counter_state";

/** Half-rate ticks at which the sequence steps fall. */
const STEP_0 = 3728;
const STEP_1 = 7456;
const STEP_2 = 11185;
const STEP_3 = 14914;
const STEP_4 = 18640;

/** Clocks the channels' envelopes, length counters, sweeps and the triangle's linear counter. */
export class FrameCounter {
  counter = 0;
  fiveStepMode = false;
  frameInterrupt = false;
  interruptInhibit = false;
  /** The first step point the counter has not passed yet in the current mode, or -1 when none is left. */
  private _nextStep = STEP_0;

  constructor(readonly apu: APU) {}

  /** Called every second processor cycle; only a tick on the next step point does more than count. */
  step(): void {
    if (this.counter === this._nextStep) {
      if (this.fiveStepMode) this._stepFrameCounter5StepMode();
      else this._stepFrameCounter4StepMode();
      this._nextStep = nextStepPoint(this.counter + 1, this.fiveStepMode);
    }
    this.counter += 1;
  }

  /** $4017. Takes effect at once; a 5-step write clocks every unit straight away. */
  writeControl(value: number): void {
    this.fiveStepMode = (value & 0x80) !== 0;
    this.interruptInhibit = (value & 0x40) !== 0;
    if (this.interruptInhibit) {
      this.frameInterrupt = false;
      this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    }
    this.counter = 0;
    this._nextStep = STEP_0;
    if (this.fiveStepMode) {
      this._doFrameCounter5Step(1);
      this._doFrameCounter5Step(2);
    }
  }

  /** The $4015 read of the frame interrupt, which acknowledges it. */
  getStatus(): boolean {
    const pending = this.frameInterrupt;
    this.frameInterrupt = false;
    this.apu.bus.clearIrq(IrqSource.apuFrameCounter);
    return pending;
  }

  reset(): void {
    this.counter = 0;
    this._nextStep = STEP_0;
    this.fiveStepMode = false;
    this.frameInterrupt = false;
    this.interruptInhibit = false;
  }

  get state(): FrameCounterState {
    return new FrameCounterState(this.counter, this.fiveStepMode, this.frameInterrupt, this.interruptInhibit);
  }

  set state(record: FrameCounterState) {
    this.counter = record.counter;
    this.fiveStepMode = record.fiveStepMode;
    this.frameInterrupt = record.frameInterrupt;
    this.interruptInhibit = record.interruptInhibit;
    this._nextStep = nextStepPoint(this.counter, this.fiveStepMode);
  }

  private _stepFrameCounter4StepMode(): void {
    switch (this.counter) {
      case STEP_0:
        this._doFrameCounter4Step(0);
        break;
      case STEP_1:
        this._doFrameCounter4Step(1);
        break;
      case STEP_2:
        this._doFrameCounter4Step(2);
        break;
      case STEP_3:
        this._doFrameCounter4Step(3);
        this.counter = 0;
        break;
    }
  }

  private _stepFrameCounter5StepMode(): void {
    switch (this.counter) {
      case STEP_0:
        this._doFrameCounter5Step(0);
        break;
      case STEP_1:
        this._doFrameCounter5Step(1);
        break;
      case STEP_2:
        this._doFrameCounter5Step(2);
        break;
      case STEP_4:
        this._doFrameCounter5Step(4);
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
    if (step === 3 && !this.interruptInhibit) {
      this.frameInterrupt = true;
      this.apu.bus.triggerIrq(IrqSource.apuFrameCounter);
    }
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

  private _stepEnvelopes(): void {
    const apu = this.apu;
    apu.pulse1.envelope.step();
    apu.pulse2.envelope.step();
    apu.noise.envelope.step();
  }

  private _stepLengthCounters(): void {
    const apu = this.apu;
    apu.pulse1.lengthCounter.step();
    apu.pulse2.lengthCounter.step();
    apu.triangle.lengthCounter.step();
    apu.noise.lengthCounter.step();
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

/** The smallest step point of the mode at or after `counter`, or -1 when the sequence has none left. */
function nextStepPoint(counter: number, fiveStepMode: boolean): number {
  if (counter <= STEP_0) return STEP_0;
  if (counter <= STEP_1) return STEP_1;
  if (counter <= STEP_2) return STEP_2;
  const last = fiveStepMode ? STEP_4 : STEP_3;
  return counter <= last ? last : -1;
}
