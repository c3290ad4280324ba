import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { EnvelopeUnitState } from "./envelope_unit_state";

/** Volume decay shared by the pulse and noise channels. */
export class EnvelopeUnit {
  decayLevel = 0;
  period = 0;
  divider = 0;
  start = false;
  loop = false;

  /** Quarter-frame clock. */
  step(): void {
    if (this.start) {
      this.decayLevel = 15;
      this.divider = this.period;
      this.start = false;
    } else if (this.divider <= 0) {
      this.divider = this.period;
      if (this.decayLevel > 0) this.decayLevel -= 1;
      else if (this.loop) this.decayLevel = 15;
    } else {
      this.divider -= 1;
    }
  }

  reset(): void {
    this.decayLevel = 0;
    this.period = 0;
    this.divider = 0;
    this.start = false;
    this.loop = false;
  }

  get state(): EnvelopeUnitState {
    return new EnvelopeUnitState(takeFields(this, EnvelopeUnitState.fields));
  }

  private _live: EnvelopeUnitState | null = null;

  get liveState(): EnvelopeUnitState {
    return (this._live = liveRecord(this._live, this, EnvelopeUnitState));
  }

  set state(record: EnvelopeUnitState) {
    restoreFields(this, record, EnvelopeUnitState.fields);
  }
}
