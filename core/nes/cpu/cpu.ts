import { Region } from "../region/region";
import { REGION_TIMINGS, type RegionTiming } from "../region/region_timing";
import type { CpuHost } from "./cpu_host";
import {
  type RecordFields,
  type Writable,
  restoreFields,
  takeFields,
  takeFieldsInto,
} from "../serialization/record_fields";
import { CALL_STACK_LIMIT, CPUState, RAM_SIZE } from "./cpu_state";
import { DmaEngines } from "./dma_engines";
import type { IrqSource } from "./irq_source";
import type { Processor } from "./processor";
import { type Operation, type OperationHandler, ops } from "./operation";

const FLAG_C = 0x01;
const FLAG_Z = 0x02;
const FLAG_I = 0x04;
const FLAG_D = 0x08;
const FLAG_V = 0x40;
const FLAG_N = 0x80;

// The interrupt pipeline, one bit each in `_pipe`. Each "latched" bit sits one above the bit it
// copies, so a cycle's end moves both with a single shift; one small integer keeps the code that
// every bus access inlines short enough for the instruction handlers to inline more accesses.
const IRQ_READY = 0x01;
const IRQ_LATCHED = 0x02;
const NMI_PREVIOUS = 0x04;
const NMI_PENDING = 0x08;
/**
 * `NMI_PENDING` as it stood one cycle earlier. The end-of-instruction poll happens in the
 * second-to-last cycle, so an edge seen in the last cycle waits for the next instruction.
 */
const NMI_LATCHED = 0x10;

// The handlers alone, in opcode order: a step calls one without loading its operation first.
const handlers: readonly OperationHandler[] = ops.map((operation) => operation.execute);

const NMI_VECTOR = 0xfffa;
const RESET_VECTOR = 0xfffc;
const IRQ_VECTOR = 0xfffe;

/**
 * The 6502-family processor (no decimal arithmetic), stepped one bus cycle at a time: every
 * cycle's access touches the bus, then samples the interrupt lines.
 *
 * The other units may run behind the processor: it has its host sync them only once its cycle
 * count reaches `nextSync` (see the machine's `Scheduler`). Alone, with a host that never sets
 * `nextSync`, it syncs every cycle.
 *
 * Registers are plain public fields. A harness that runs a program from a fixed entry point
 * (such as the CPU test whose automation mode starts at $C000) calls `reset()`, assigns `PC`
 * and any other register, and then reads `PC`, `A`, `X`, `Y`, `P`, `SP` and `cycles` before each
 * `step()`; `ops[opcode].size` tells how many bytes the next instruction spans.
 */
export class CPU implements Processor {
  PC = 0;
  SP = 0;
  A = 0;
  X = 0;
  Y = 0;
  P = 0;
  /** Effective address of the current instruction, set by its addressing mode. */
  address = 0;
  /** The cycle of the last read a transfer halted; a heap number from the start, as `cycles` is. */
  haltedRead = 2 ** 53;
  /** Opcode of the instruction being executed, or of the last one. */
  private _opcode = 0;
  readonly ram = new Uint8Array(RAM_SIZE);
  // Both counters start as heap numbers, so V8 gives the fields a double representation at once
  // instead of widening them (and deoptimising the cycle path) when they outgrow small integers.
  cycles = 2 ** 53;
  /**
   * `masterClock` less `cycleClocks` for every cycle counted: the clock moves with `cycles`, so a
   * cycle updates one counter instead of two.
   */
  private _clockOffset = 2 ** 53;
  /** Master-clock units per cycle: 12 on the NTSC console, 16 on the PAL one, 15 on the Dendy. */
  private _cycleClocks = REGION_TIMINGS[Region.ntsc].cpuClocks;
  /** Asserted interrupt sources, one bit per `IrqSource`. */
  irq = 0;
  nmi = false;
  /** The cycle at whose start all units next sync; 0 makes the next cycle sync and predict again. */
  nextSync = 0;

  /** The interrupt pipeline: `IRQ_READY`, `IRQ_LATCHED`, `NMI_PREVIOUS`, `NMI_PENDING`, `NMI_LATCHED`. */
  private _pipe = 0;
  /** Either transfer is active: the one test every read makes before its own work. */
  private _dmaPending = false;
  private readonly _dma: DmaEngines;
  // The open calls live in a fixed ring, so calls and returns never allocate and the oldest entry
  // is dropped in place once the limit is reached.
  private readonly _calls = new Uint16Array(CALL_STACK_LIMIT);
  private _callStart = 0;
  private _callCount = 0;

  constructor(readonly bus: CpuHost) {
    this.cycles = 0;
    this._clockOffset = 0;
    this.haltedRead = -1;
    this._dma = new DmaEngines(bus);
  }

  /** The master clock: `cycleClocks` for every processor cycle counted, the current one included. */
  get masterClock(): number {
    return this.cycles * this._cycleClocks + this._clockOffset;
  }

  get cycleClocks(): number {
    return this._cycleClocks;
  }

  /** Takes the console's cycle length; the clock keeps its value at the current cycle. */
  set timing(timing: RegionTiming) {
    const clock = this.masterClock;
    this._cycleClocks = timing.cpuClocks;
    this._clockOffset = clock - this.cycles * timing.cpuClocks;
  }

  reset(): void {
    this.cycles = 0;
    this.haltedRead = -1;
    this._clockOffset = 0;
    this.nextSync = 0;
    this.bus.clockSet();
    this.SP = 0xfd;
    // A transfer left pending from before the reset would otherwise run inside the vector fetch.
    this._clearDma();
    this.PC = this.read16(RESET_VECTOR);
    this.P = 0x24;
    this.A = 0;
    this.X = 0;
    this.Y = 0;
    this.irq = 0;
    this.nmi = false;
    this._pipe = 0;
    this._clearDma();
    this._callCount = 0;
    this.ram.fill(0);
    // The owner resets the units next; work they owe from the vector fetch must not land after that.
    this.bus.catchUp();
  }

  /**
   * The console's reset button. The reset sequence is an interrupt whose three stack writes are
   * reads, so the stack pointer drops by 3 and I is set; the other registers and flags, the RAM and
   * the cycle count are kept.
   */
  softReset(): void {
    this._clearDma();
    this.SP = (this.SP - 3) & 0xff;
    this.P |= FLAG_I;
    this._pipe &= NMI_PREVIOUS;
    this._callCount = 0;
    this.PC = this.read16(RESET_VECTOR);
  }

  /**
   * Executes one instruction, then services a due interrupt. BRK is itself the interrupt sequence,
   * which polls nothing at its end, so the first instruction of its handler always runs.
   */
  step(): void {
    const opcode = this.read(this.PC);
    // A small integer, not the operation object: storing it needs no write barrier on every step.
    this._opcode = opcode;
    this.PC += 1;
    handlers[opcode](this);
    if (opcode !== 0x00) this._handleInterrupts();
  }

  /** The operation being executed, or the last one executed. */
  get operation(): Operation {
    return ops[this._opcode];
  }

  // A read and a write start their cycle in place (what `_startCycle` does): the call's own
  // bytecodes count against the compiler's inlining budget at every access a handler makes.
  // A pending transfer keeps `nextSync` at 0, so a read tests one bound for both a sync and DMA.
  read(address: number): number {
    const cycles = this.cycles + 1;
    if (cycles >= this.nextSync) return this._readAfterSync(address);
    this.cycles = cycles;
    const value = this.bus.cpuRead(address);
    this._endCycle();
    return value;
  }

  /** A write's cycle syncs the units; a cut-short transfer due in it never halts at all. */
  private _syncForWrite(): void {
    this.bus.sync();
    if (this._dmaPending && this._dma.dropOnWrite(this.cycles)) this._dmaPending = this._dma.pending;
  }

  /** A read whose cycle syncs the units, or is halted by a transfer first. */
  private _readAfterSync(address: number): number {
    if (this._dmaPending) this._handleDMA(address);
    this._startCycle();
    const value = this.bus.cpuRead(address);
    this._endCycle();
    return value;
  }

  write(address: number, value: number): void {
    const cycles = this.cycles + 1;
    this.cycles = cycles;
    if (cycles >= this.nextSync) this._syncForWrite();
    this.bus.cpuWrite(address, value);
    this._endCycle();
  }

  /** Two reads, low byte first; with `wrap` the high byte comes from the same page. */
  read16(address: number, wrap = false): number {
    const low = this.read(address);
    const high = this.read(wrap ? (address & 0xff00) | ((address + 1) & 0xff) : address + 1);
    return low | (high << 8);
  }

  pushStack(value: number): void {
    this.write(0x100 + this.SP, value & 0xff);
    this.SP = (this.SP - 1) & 0xff;
  }

  pushStack16(value: number): void {
    this.pushStack(value >> 8);
    this.pushStack(value);
  }

  popStack(): number {
    this.SP = (this.SP + 1) & 0xff;
    return this.read(0x100 + this.SP);
  }

  popStack16(): number {
    const low = this.popStack();
    return low | (this.popStack() << 8);
  }

  /**
   * Takes a relative branch to `address`: one extra cycle, two when the target is on another page.
   * The page crossing is rare and goes out of line, so a branch handler inlines the common path
   * whole.
   */
  branch(condition: boolean): void {
    if (!condition) return;
    const target = this.address & 0xffff;
    if ((this.PC & 0xff00) !== (target & 0xff00)) {
      this._branchAcrossPage(target);
      return;
    }
    // Without a page fixup the chip polls only before the operand fetch: an interrupt that
    // arrives in the last two cycles waits until after the next instruction. 0x12 is
    // IRQ_LATCHED | NMI_LATCHED, written out as the cycle engine's other hot code does.
    const latched = this._pipe & 0x12;
    this.read(this.PC);
    this._pipe = (this._pipe & ~0x12) | latched;
    this.PC = this.address;
  }

  /**
   * The second extra cycle reads the target with the old high byte while the carry is fixed. The
   * chip polls before the operand fetch and again before that last cycle; an interrupt the first
   * poll saw is taken even when the line has dropped by the second.
   */
  private _branchAcrossPage(target: number): void {
    const latched = this._pipe & 0x12;
    this.read(this.PC);
    this.read((this.PC & 0xff00) | (target & 0xff));
    this._pipe |= latched;
    this.PC = this.address;
  }

  /**
   * The vector of a break or interrupt sequence, chosen after the status push: an NMI seen by then
   * takes the sequence over (the pushed B bit stays as it was) and is consumed by it.
   */
  takeBreakVector(): number {
    if ((this._pipe & NMI_LATCHED) === 0) return IRQ_VECTOR;
    this._pipe &= ~(NMI_PENDING | NMI_LATCHED);
    return NMI_VECTOR;
  }

  get C(): boolean {
    return (this.P & FLAG_C) !== 0;
  }
  set C(value: boolean) {
    this._setFlag(FLAG_C, value);
  }
  get Z(): boolean {
    return (this.P & FLAG_Z) !== 0;
  }
  set Z(value: boolean) {
    this._setFlag(FLAG_Z, value);
  }
  get I(): boolean {
    return (this.P & FLAG_I) !== 0;
  }
  set I(value: boolean) {
    this._setFlag(FLAG_I, value);
  }
  get D(): boolean {
    return (this.P & FLAG_D) !== 0;
  }
  set D(value: boolean) {
    this._setFlag(FLAG_D, value);
  }
  get V(): boolean {
    return (this.P & FLAG_V) !== 0;
  }
  set V(value: boolean) {
    this._setFlag(FLAG_V, value);
  }
  get N(): boolean {
    return (this.P & FLAG_N) !== 0;
  }
  set N(value: boolean) {
    this._setFlag(FLAG_N, value);
  }

  zero(value: number): void {
    this._setFlag(FLAG_Z, value === 0);
  }

  /** Bit 7 of `value`; for a negative intermediate that is bit 7 of its two's complement. */
  negative(value: number): void {
    this._setFlag(FLAG_N, (value & 0x80) !== 0);
  }

  triggerIrq(source: IrqSource): void {
    this.irq |= source;
  }

  clearIrq(source: IrqSource): void {
    this.irq &= ~source;
  }

  triggerNmi(): void {
    this.nmi = true;
  }

  clearNmi(): void {
    this.nmi = false;
  }

  /** Starts the 256-byte sprite transfer from `page`; it begins at the next read cycle. */
  triggerOamDma(page: number): void {
    this._dma.requestOam(page);
    this._dmaPending = true;
    this.nextSync = 0;
  }

  /**
   * Requests one sample byte for the audio unit's DMC, from inside the audio unit's step (see
   * `DmaEngines.requestDmc`). The halt itself waits for a read cycle.
   */
  triggerDmcDma(load = false): void {
    this._dma.requestDmc(load);
    this._dmaPending = true;
    this.nextSync = 0;
  }

  /** A $4015 disable has reached the sample fetching (see `DmaEngines.abortDmc`). */
  abortDmcDma(): void {
    this._dma.abortDmc();
  }

  /** A transfer is active: a sync must leave `nextSync` at 0 so that the next read stops for it. */
  get dmaPending(): boolean {
    return this._dmaPending;
  }

  /** Return addresses of the calls and interrupts now open, oldest first, as a new list. */
  get callStack(): number[] {
    return this._copyCalls([]);
  }

  get state(): CPUState {
    const values = takeFields(this, CPUState.fields) as Writable<RecordFields<typeof CPUState.fields>>;
    this._fillState(values, this.ram.slice(), this.callStack);
    return new CPUState(values);
  }

  private _live: CPUState | null = null;
  private readonly _liveCalls: number[] = [];

  /** The record over the work RAM itself, in the one record kept for it (see `RecordHolder`). */
  get liveState(): CPUState {
    const live = (this._live ??= this.state);
    takeFieldsInto(live, this, CPUState.fields);
    this._fillState(live, this.ram, this._copyCalls(this._liveCalls));
    return live;
  }

  /** The fields the unit keeps in other forms, into a record under construction or the kept one. */
  private _fillState(
    record: Writable<RecordFields<typeof CPUState.fields>>,
    ram: Uint8Array,
    callStack: readonly number[],
  ): void {
    const dma = this._dma;
    record.irqReady = (this._pipe & IRQ_READY) !== 0;
    record.irqLatched = (this._pipe & IRQ_LATCHED) !== 0;
    record.nmiPrevious = (this._pipe & NMI_PREVIOUS) !== 0;
    record.nmiPending = (this._pipe & NMI_PENDING) !== 0;
    record.ram = ram;
    record.oamDmaActive = dma.oamActive;
    record.oamDmaHasValue = dma.oamHasValue;
    record.oamDmaIndex = dma.oamIndex;
    record.oamDmaValue = dma.oamValue;
    record.dmcDmaActive = dma.dmcActive;
    record.dmcDmaHasValue = dma.dmcHasValue;
    record.dmcDmaHalted = dma.dmcHalted;
    record.dmcDmaValue = dma.dmcValue;
    record.oamDmaPage = dma.oamPage;
    record.masterClock = this.masterClock;
    record.callStack = callStack;
    record.dmcDmaDelay = dma.dmcActive ? Math.max(0, dma.dmcEarliest - this.cycles) : 0;
    record.dmcDmaHaltOnly = dma.dmcHaltOnly;
  }

  /** The open calls, oldest first, written over `calls`. */
  private _copyCalls(calls: number[]): number[] {
    const count = this._callCount;
    for (let i = 0; i < count; i++) calls[i] = this._calls[(this._callStart + i) % CALL_STACK_LIMIT]!;
    calls.length = count;
    return calls;
  }

  set state(record: CPUState) {
    if (record.ram.length > RAM_SIZE) {
      throw new RangeError(`CPUState RAM of ${record.ram.length} bytes exceeds ${RAM_SIZE}`);
    }
    restoreFields(this, record, CPUState.fields);
    // Between instructions the NMI latch only matters after another cycle, which refreshes it.
    this._pipe =
      (record.irqReady ? IRQ_READY : 0) |
      (record.irqLatched ? IRQ_LATCHED : 0) |
      (record.nmiPrevious ? NMI_PREVIOUS : 0) |
      (record.nmiPending ? NMI_PENDING : 0);
    this.ram.set(record.ram);
    const dma = this._dma;
    dma.oamActive = record.oamDmaActive;
    dma.oamHasValue = record.oamDmaHasValue;
    dma.oamIndex = record.oamDmaIndex;
    dma.oamValue = record.oamDmaValue;
    dma.dmcActive = record.dmcDmaActive;
    this._dmaPending = record.oamDmaActive || record.dmcDmaActive;
    dma.dmcHasValue = record.dmcDmaHasValue;
    dma.dmcHalted = record.dmcDmaHalted;
    dma.dmcValue = record.dmcDmaValue;
    dma.dmcWait = record.dmcDmaHalted ? 1 : 0;
    dma.dmcEarliest = record.cycles + record.dmcDmaDelay;
    dma.dmcHaltOnly = record.dmcDmaHaltOnly;
    dma.oamHalted = false;
    dma.oamPage = record.oamDmaPage;
    this.haltedRead = -1;
    this._clockOffset = record.masterClock - record.cycles * this._cycleClocks;
    // The record holds units that are current; what they predicted before it no longer holds.
    this.nextSync = 0;
    this.bus.clockSet();
    this._callCount = 0;
    const calls = record.callStack;
    for (let i = 0; i < calls.length; i++) this._pushCall(calls[i]!);
  }

  private _setFlag(flag: number, value: boolean): void {
    this.P = value ? this.P | flag : this.P & ~flag;
  }

  private _startCycle(): void {
    const cycles = this.cycles + 1;
    this.cycles = cycles;
    if (cycles >= this.nextSync) this.bus.sync();
  }

  /**
   * The processor cycle during which a picture-unit dot starting at master clock `clock` runs:
   * the first cycle whose clock passes it.
   */
  cycleAtClock(clock: number): number {
    return this.cycles + Math.floor((clock - this.masterClock) / this._cycleClocks) + 1;
  }

  /**
   * Every bus access inlines this, so it is written for the fewest bytecodes: the bit values are
   * literals (a module constant costs a context load and a hole check each time) and the lines
   * are folded in without branches. `irq` holds a few source bits (below 0x80), so adding 0x7f
   * carries into bit 7 exactly when one is set; bit 2 of `P` is I.
   */
  private _endCycle(): void {
    const pipe = this._pipe;
    // The ready bits move into the latched bits (IRQ_LATCHED, NMI_LATCHED); NMI_PENDING stays.
    let next = ((pipe << 1) & 0x12) | (pipe & 0x08);
    // NMI_PREVIOUS, plus NMI_PENDING on a rising edge.
    if (this.nmi) next |= 0x04 | ((~pipe & 0x04) << 1);
    this._pipe = next | (((this.irq + 0x7f) >> 7) & (~this.P >> 2));
  }

  /**
   * Records an open call returning to `address`. JSR and BRK call it as they begin, so the
   * instructions that change the call stack keep it themselves instead of every step testing for them.
   */
  openCall(address: number): void {
    this._pushCall(address);
  }

  /** Drops the innermost open call, if any; RTS and RTI call it as they begin. */
  closeCall(): void {
    if (this._callCount > 0) this._callCount -= 1;
  }

  private _pushCall(address: number): void {
    if (this._callCount === CALL_STACK_LIMIT) {
      this._calls[this._callStart] = address;
      this._callStart = (this._callStart + 1) % CALL_STACK_LIMIT;
    } else {
      this._calls[(this._callStart + this._callCount) % CALL_STACK_LIMIT] = address;
      this._callCount += 1;
    }
  }

  private _handleInterrupts(): void {
    // Literal bits (NMI_LATCHED, then NMI_PENDING | NMI_LATCHED, then IRQ_LATCHED): every step runs this.
    const pipe = this._pipe;
    if ((pipe & 0x10) !== 0) {
      this._pipe = pipe & ~0x18;
      this._handleIrq(NMI_VECTOR);
    } else if ((pipe & 0x02) !== 0) {
      this._handleIrq(IRQ_VECTOR);
    }
  }

  private _handleIrq(vector: number): void {
    this._pushCall(this.PC);
    this.read(this.PC);
    this.read(this.PC);
    this.pushStack16(this.PC);
    this.pushStack(this.P | 0x20);
    this.P |= FLAG_I;
    this.PC = this.read16(vector === NMI_VECTOR ? vector : this.takeBreakVector());
  }

  /**
   * Runs the cycles both DMA engines take while the processor is halted on a read of `address`;
   * the processor then makes the read itself.
   */
  private _handleDMA(address: number): void {
    const dma = this._dma;
    const start = this.cycles;
    // A sample transfer asked for too late to halt yet lets the processor go on after a sprite transfer.
    for (;;) {
      const dmcWaiting = dma.dmcDue(this.cycles + 1);
      if (!dma.oamActive && !dmcWaiting) break;
      if (!dmcWaiting && this._runOamUnseen(address)) continue;
      this._startCycle();
      dma.stealCycle(address, dmcWaiting);
      this._endCycle();
    }
    this._dmaPending = dma.pending;
    if (this.cycles !== start) this.haltedRead = this.cycles + 1;
    // A fetched sample byte changes what the audio unit predicts.
    this.nextSync = 0;
  }

  /**
   * Runs the rest of the sprite transfer without a sync per cycle, where no unit can tell: they
   * catch up at the next sync, after it. False, having run nothing, where one could.
   */
  private _runOamUnseen(haltedAddress: number): boolean {
    const dma = this._dma;
    const count = dma.oamSpanFromGet();
    if (count === 0 || !this.bus.oamRunsUnseen(count, dma.oamPage, haltedAddress)) return false;
    for (let left = count; left > 0; left -= 2) {
      this.cycles += 1;
      dma.stealUnseenCycle(true, haltedAddress);
      this._endCycle();
      this.cycles += 1;
      dma.stealUnseenCycle(false, haltedAddress);
      this._endCycle();
    }
    return true;
  }

  private _clearDma(): void {
    this._dma.clear();
    this._dmaPending = false;
  }
}
