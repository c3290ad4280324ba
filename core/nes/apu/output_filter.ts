import { liveRecord, restoreFields, takeFields } from "../serialization/record_fields";
import { OutputFilterState } from "./output_filter_state";
import { SAMPLE_RATE } from "./sample_clock";

/** The console's output stage as measured: two first-order high-passes, then a first-order low-pass. */
const HIGH_PASS_1_HZ = 90;
const HIGH_PASS_2_HZ = 440;
const LOW_PASS_HZ = 14_000;

const DT = 1 / SAMPLE_RATE;
const rc = (hz: number): number => 1 / (2 * Math.PI * hz);
const highPass = (hz: number): number => rc(hz) / (rc(hz) + DT);
const lowPass = (hz: number): number => DT / (rc(hz) + DT);

const HIGH_PASS_1 = highPass(HIGH_PASS_1_HZ);
const HIGH_PASS_2 = highPass(HIGH_PASS_2_HZ);
const LOW_PASS = lowPass(LOW_PASS_HZ);

/**
 * What stands between the mixer and the console's audio jack. The high-passes take the mix's
 * offset away (it sits between 0 and 1, so starting and stopping it clicks), the low-pass softens
 * the square edges. It runs once per output sample and keeps four doubles.
 */
export class OutputFilter {
  settled = false;
  lastInput = 0;
  highPass1 = 0;
  highPass2 = 0;
  lowPass = 0;

  /** At rest: the next sample becomes the level the filters settle on, so it starts without a step. */
  reset(): void {
    this.settled = false;
    this.lastInput = 0;
    this.highPass1 = 0;
    this.highPass2 = 0;
    this.lowPass = 0;
  }

  process(input: number): number {
    if (!this.settled) {
      this.settled = true;
      this.lastInput = input;
    }
    const first = HIGH_PASS_1 * (this.highPass1 + input - this.lastInput);
    const second = HIGH_PASS_2 * (this.highPass2 + first - this.highPass1);
    this.lastInput = input;
    this.highPass1 = first;
    this.highPass2 = second;
    this.lowPass += LOW_PASS * (second - this.lowPass);
    return this.lowPass;
  }

  get state(): OutputFilterState {
    return new OutputFilterState(takeFields(this, OutputFilterState.fields));
  }

  private _live: OutputFilterState | null = null;

  get liveState(): OutputFilterState {
    return (this._live = liveRecord(this._live, this, OutputFilterState));
  }

  set state(record: OutputFilterState) {
    restoreFields(this, record, OutputFilterState.fields);
  }
}
