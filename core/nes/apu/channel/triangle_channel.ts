import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { LengthCounterUnit } from "../unit/length_counter_unit";
import { counterAfter, reloadsIn, ticksUntilReload } from "./channel_timer";
import { TriangleChannelState } from "./triangle_channel_state";
import { TRIANGLE_SEQUENCE } from "./triangle_sequence";

export class TriangleChannel {
  enabled = false;
  readonly lengthCounter = new LengthCounterUnit();
  control = false;
  sequenceStep = 0;
  linearReload = 0;
  linearCounter = 0;
  timerCounter = 0;
  timerPeriod = 0;
  linearReloadFlag = false;
  /** The level the mixer sums every cycle, kept current by every change that can move it. */
  output = 0;

  writeControl(value: number): void {
    this.control = (value & 0x80) !== 0;
    this.lengthCounter.halt = this.control;
    this.linearReload = value & 0x7f;
  }

  writeTimerLow(value: number): void {
    this.timerPeriod = (this.timerPeriod & 0x700) | value;
    this.refreshOutput();
  }

  /** Leaves the timer and the sequence position alone, so a new note continues the waveform without a click. */
  writeTimerHigh(value: number): void {
    this.timerPeriod = (this.timerPeriod & 0xff) | ((value & 7) << 8);
    this.linearReloadFlag = true;
    if (this.enabled) this.lengthCounter.load(value);
    this.refreshOutput();
  }

  set status(enabled: boolean) {
    this.enabled = enabled;
    if (!enabled) this.lengthCounter.value = 0;
    this.refreshOutput();
  }

  /** Quarter-frame clock. */
  stepLinearCounter(): void {
    if (this.linearReloadFlag) this.linearCounter = this.linearReload;
    else if (this.linearCounter > 0) this.linearCounter -= 1;
    if (!this.control) this.linearReloadFlag = false;
    this.refreshOutput();
  }

  /** Runs every processor cycle. */
  stepTimer(): void {
    if ((this.timerPeriod >= 2 || this.timerCounter !== 0) && this.lengthCounter.value > 0 && this.linearCounter > 0) {
      if (this.timerCounter <= 0) {
        this.timerCounter = this.timerPeriod;
        this.sequenceStep = (this.sequenceStep + 1) & 31;
        this.refreshOutput();
      } else {
        this.timerCounter -= 1;
      }
    }
  }

  /**
   * Processor cycles until the first whose timer tick can change `output`, counting the next one as
   * 1. Infinity while the output cannot move: silenced, or held at the middle level of an
   * ultrasonic period, whose timer stops at 0 anyway.
   */
  cyclesUntilFlip(): number {
    if (!this.enabled || this.timerPeriod < 2 || this.lengthCounter.value === 0 || this.linearCounter === 0) {
      return Infinity;
    }
    return ticksUntilReload(this.timerCounter, this.timerPeriod, 1);
  }

  /** `cycles` calls of `stepTimer` at once. */
  advanceTimer(cycles: number): void {
    if (this.lengthCounter.value === 0 || this.linearCounter === 0) return;
    const counter = this.timerCounter;
    if (this.timerPeriod < 2) {
      if (counter > 0) this.timerCounter = cycles < counter ? counter - cycles : 0;
      return;
    }
    const reloads = reloadsIn(counter, this.timerPeriod, cycles);
    this.timerCounter = counterAfter(counter, this.timerPeriod, cycles, reloads);
    if (reloads === 0) return;
    this.sequenceStep = (this.sequenceStep + reloads) & 31;
    this.refreshOutput();
  }

  refreshOutput(): void {
    this.output = !this.enabled
      ? 0
      : // Periods 0 and 1 would sound far above hearing; the middle level stands in for them.
        this.timerPeriod < 2
        ? 7
        : this.lengthCounter.value === 0 || this.linearCounter === 0
          ? 0
          : TRIANGLE_SEQUENCE[this.sequenceStep];
  }

  reset(): void {
    this.enabled = false;
    this.linearCounter = 0;
    this.timerCounter = 0;
    this.lengthCounter.reset();
    this.refreshOutput();
  }

  get state(): TriangleChannelState {
    return new TriangleChannelState(takeFields(this, TriangleChannelState.fields));
  }

  private _live: TriangleChannelState | null = null;

  get liveState(): TriangleChannelState {
    return (this._live = liveRecord(this._live, this, TriangleChannelState));
  }

  set state(record: TriangleChannelState) {
    restoreFields(this, record, TriangleChannelState.fields);
    this.sequenceStep = record.sequenceStep & 31;
    this.refreshOutput();
  }
}
