import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { SweepUnitState } from "./sweep_unit_state";

/** What a sweep touches of its pulse channel: the period it reads and moves. */
export interface SweptChannel {
  timerPeriod: number;
}

/** Pitch sweep of one pulse channel; also decides when the channel's period is out of range. */
export class SweepUnit {
  enabled = false;
  mute = false;
  divider = 0;
  period = 0;
  shift = 0;
  negate = false;
  reload = false;

  constructor(
    readonly channel: SweptChannel,
    /** Pulse 1 negates with ones' complement, so its downward sweeps land one period lower. */
    readonly onesComplement: boolean,
  ) {}

  /** Half-frame clock. Muting is only re-evaluated here, never on a register write. */
  step(): void {
    const channel = this.channel;
    const timerPeriod = channel.timerPeriod;
    let change = timerPeriod >> this.shift;
    if (this.negate) change = this.onesComplement ? -change - 1 : -change;
    const target = Math.max(timerPeriod + change, 0);
    this.mute = timerPeriod < 8 || target > 0x7ff;
    if (this.divider === 0 && this.enabled && this.shift > 0 && !this.mute) channel.timerPeriod = target;
    if (this.divider === 0 || this.reload) {
      this.divider = this.period;
      this.reload = false;
    } else {
      this.divider -= 1;
    }
  }

  reset(): void {
    this.enabled = false;
    this.negate = false;
    this.reload = false;
    this.divider = 0;
    this.period = 0;
    this.shift = 0;
  }

  get state(): SweepUnitState {
    return new SweepUnitState(takeFields(this, SweepUnitState.fields));
  }

  private _live: SweepUnitState | null = null;

  get liveState(): SweepUnitState {
    return (this._live = liveRecord(this._live, this, SweepUnitState));
  }

  set state(record: SweepUnitState) {
    restoreFields(this, record, SweepUnitState.fields);
  }
}
