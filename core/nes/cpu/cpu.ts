import type { Bus } from "../bus";
import { restoreFields, takeFields } from "../serialization/record_fields";
import { CALL_STACK_LIMIT, CPUState, RAM_SIZE } from "./cpu_state";
import type { IrqSource } from "./irq_source";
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
 * The picture unit, the board and the audio unit run behind the processor until something can
 * see them (see `sync`): each predicts the earliest cycle at which it can change an interrupt line
 * or ask for DMA, the processor syncs all of them at the earliest of those (`nextSync`), and the
 * bus catches a unit up before any access that reads or changes it. `stepped` runs every unit
 * every cycle instead, the order the console itself keeps; both give the same machine.
 *
 * Registers are plain public fields. A harness that runs a program from a fixed entry point
 * (such as the CPU test whose automation mode starts at $C000) calls `reset()`, assigns `PC`
 * and any other register, and then reads `PC`, `A`, `X`, `Y`, `P`, `SP` and `cycles` before each
 * `step()`; `ops[opcode].size` tells how many bytes the next instruction spans.
 */
export class CPU {
  PC = 0;
  SP = 0;
  A = 0;
  X = 0;
  Y = 0;
  P = 0;
  /** Effective address of the current instruction, set by its addressing mode. */
  address = 0;
  /** Opcode of the instruction being executed, or of the last one. */
  private _opcode = 0;
  readonly ram = new Uint8Array(RAM_SIZE);
  // Both counters start as heap numbers, so V8 gives the fields a double representation at once
  // instead of widening them (and deoptimising the cycle path) when they outgrow small integers.
  cycles = 2 ** 53;
  /**
   * `masterClock` less 12 clocks for every cycle counted: the clock moves with `cycles`, so a
   * cycle updates one counter instead of two.
   */
  private _clockOffset = 2 ** 53;
  /** Asserted interrupt sources, one bit per `IrqSource`. */
  irq = 0;
  nmi = false;
  /**
   * Sync every cycle instead of at predicted events. Set for a processor on its own (a test bus
   * has no units that predict); the machine turns it off.
   */
  stepped = true;
  /** Throw when a unit changes an interrupt line or asks for DMA in a cycle a catch-up had already passed. */
  checkCatchUps = false;
  /** The cycle at whose start all units next sync; 0 makes the next cycle sync and predict again. */
  nextSync = 0;
  /** The last cycle the audio unit has run; it owes the cycles after it. */
  private _apuCycle = 0;
  /** While > 0 the units run owed work, and events they raise must belong to the current cycle. */
  private _catchUpDepth = 0;
  private _apuRunning = false;

  /** The interrupt pipeline: `IRQ_READY`, `IRQ_LATCHED`, `NMI_PREVIOUS`, `NMI_PENDING`, `NMI_LATCHED`. */
  private _pipe = 0;
  private _oamDmaActive = false;
  /** Either transfer is active: the one test every read makes before its own work. */
  private _dmaPending = false;
  /** The sprite transfer has had its halt cycle. Never set between instructions. */
  private _oamDmaHalted = false;
  private _oamDmaHasValue = false;
  private _oamDmaPage = 0;
  private _oamDmaIndex = 0;
  private _oamDmaValue = 0;
  private _dmcDmaActive = false;
  private _dmcDmaHasValue = false;
  private _dmcDmaHalted = false;
  private _dmcDmaValue = 0;
  /** Cycles the sample transfer has waited since its request: halt, then dummy, then it may read. */
  private _dmcDmaWait = 0;
  /** The first cycle the sample transfer may halt. */
  private _dmcDmaEarliest = 0;
  // The open calls live in a fixed ring, so calls and returns never allocate and the oldest entry
  // is dropped in place once the limit is reached.
  private readonly _calls = new Uint16Array(CALL_STACK_LIMIT);
  private _callStart = 0;
  private _callCount = 0;

  constructor(readonly bus: Bus) {
    this.cycles = 0;
    this._clockOffset = 0;
  }

  /** The master clock: 12 for every processor cycle counted, the current one included. */
  get masterClock(): number {
    return this.cycles * 12 + this._clockOffset;
  }

  reset(): void {
    this.cycles = 0;
    this._clockOffset = 0;
    this._apuCycle = 0;
    this.nextSync = 0;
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
    this.catchUp();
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
    if (cycles >= this.nextSync) this.sync();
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

  /** The second extra cycle reads the target with the old high byte while the carry is fixed. */
  private _branchAcrossPage(target: number): void {
    this.read(this.PC);
    this.read((this.PC & 0xff00) | (target & 0xff));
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
    if (this._catchUpDepth !== 0 && (this.irq & source) === 0) this._checkEventCycle("an IRQ");
    this.irq |= source;
  }

  clearIrq(source: IrqSource): void {
    if (this._catchUpDepth !== 0 && (this.irq & source) !== 0) this._checkEventCycle("an IRQ release");
    this.irq &= ~source;
  }

  triggerNmi(): void {
    if (this._catchUpDepth !== 0 && !this.nmi) this._checkEventCycle("an NMI");
    this.nmi = true;
  }

  clearNmi(): void {
    if (this._catchUpDepth !== 0 && this.nmi) this._checkEventCycle("an NMI release");
    this.nmi = false;
  }

  /** Starts the 256-byte sprite transfer from `page`; it begins at the next read cycle. */
  triggerOamDma(page: number): void {
    this._oamDmaActive = true;
    this._dmaPending = true;
    this.nextSync = 0;
    this._oamDmaPage = page & 0xff;
    this._oamDmaIndex = 0;
  }

  /**
   * Requests one sample byte for the audio unit's DMC, from inside the audio unit's step. A reload,
   * asked for in the put cycle the channel's timer ticks in, may halt the processor from the next
   * put cycle on; a load, asked for in the cycle after its $4015 write, from the next get cycle on.
   * The halt itself waits for a read cycle.
   */
  triggerDmcDma(load = false): void {
    if (this._catchUpDepth !== 0) this._checkEventCycle("a sample DMA request");
    if (!this._dmcDmaActive) {
      // The audio unit counts the cycle at the end of its step: an even count is still a get cycle.
      const isGet = (this.bus.apu.cycleCount & 1) === 0;
      this._dmcDmaEarliest = this._apuStepCycle() + (isGet === load ? 2 : 1);
    }
    this._dmcDmaActive = true;
    this._dmaPending = true;
    this.nextSync = 0;
  }

  /** Return addresses of the calls and interrupts now open, oldest first, as a new list. */
  get callStack(): number[] {
    const calls: number[] = [];
    for (let i = 0; i < this._callCount; i++) calls.push(this._calls[(this._callStart + i) % CALL_STACK_LIMIT]);
    return calls;
  }

  get state(): CPUState {
    return new CPUState({
      ...takeFields(this, CPUState.fields),
      irqReady: (this._pipe & IRQ_READY) !== 0,
      irqLatched: (this._pipe & IRQ_LATCHED) !== 0,
      nmiPrevious: (this._pipe & NMI_PREVIOUS) !== 0,
      nmiPending: (this._pipe & NMI_PENDING) !== 0,
      ram: this.ram.slice(),
      oamDmaActive: this._oamDmaActive,
      oamDmaHasValue: this._oamDmaHasValue,
      oamDmaIndex: this._oamDmaIndex,
      oamDmaValue: this._oamDmaValue,
      dmcDmaActive: this._dmcDmaActive,
      dmcDmaHasValue: this._dmcDmaHasValue,
      dmcDmaHalted: this._dmcDmaHalted,
      dmcDmaValue: this._dmcDmaValue,
      oamDmaPage: this._oamDmaPage,
      masterClock: this.masterClock,
      callStack: this.callStack,
      dmcDmaDelay: this._dmcDmaActive ? Math.max(0, this._dmcDmaEarliest - this.cycles) : 0,
    });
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
    this._oamDmaActive = record.oamDmaActive;
    this._oamDmaHasValue = record.oamDmaHasValue;
    this._oamDmaIndex = record.oamDmaIndex;
    this._oamDmaValue = record.oamDmaValue;
    this._dmcDmaActive = record.dmcDmaActive;
    this._dmaPending = record.oamDmaActive || record.dmcDmaActive;
    this._dmcDmaHasValue = record.dmcDmaHasValue;
    this._dmcDmaHalted = record.dmcDmaHalted;
    this._dmcDmaValue = record.dmcDmaValue;
    this._dmcDmaWait = record.dmcDmaHalted ? 1 : 0;
    this._dmcDmaEarliest = record.cycles + record.dmcDmaDelay;
    this._oamDmaHalted = false;
    this._oamDmaPage = record.oamDmaPage;
    this._clockOffset = record.masterClock - record.cycles * 12;
    // The record holds units that are current; what they predicted before it no longer holds.
    this._apuCycle = record.cycles;
    this.nextSync = 0;
    this._catchUpDepth = 0;
    this._callCount = 0;
    for (const address of record.callStack) this._pushCall(address);
  }

  private _setFlag(flag: number, value: boolean): void {
    this.P = value ? this.P | flag : this.P & ~flag;
  }

  private _startCycle(): void {
    const cycles = this.cycles + 1;
    this.cycles = cycles;
    if (cycles >= this.nextSync) this.sync();
  }

  /**
   * The current cycle's work of every unit, in the console's order (picture unit, board, audio
   * unit), after whatever they still owe; then the cycle of the next event any of them predicts.
   * Called at the start of a cycle, before its bus access.
   */
  sync(): void {
    const bus = this.bus;
    this._catchUpDepth += 1;
    this._runPpu();
    const cartridge = bus.cartridge;
    if (cartridge.hasCycleStep) cartridge.step();
    this._runApu();
    this._catchUpDepth -= 1;
    const next = this.stepped ? 0 : this._predictSync();
    // A transfer asked for during this sync must stop the next read.
    this.nextSync = this._dmaPending ? 0 : next;
  }

  /**
   * Brings the picture and the audio unit up to the current cycle, for a caller that is about to
   * look at them or change them. The board is stepped with the cycles themselves.
   */
  catchUp(): void {
    this.catchUpPpu();
    this.catchUpApu();
  }

  catchUpPpu(): void {
    if (this.stepped) return;
    this._catchUpDepth += 1;
    this._runPpu();
    this._catchUpDepth -= 1;
  }

  catchUpApu(): void {
    if (this._apuCycle === this.cycles || this.stepped) return;
    this._catchUpDepth += 1;
    this._runApu();
    this._catchUpDepth -= 1;
  }

  /**
   * The processor cycle during which a picture-unit dot starting at master clock `clock` runs:
   * the first cycle whose clock passes it.
   */
  cycleAtClock(clock: number): number {
    return this.cycles + Math.floor((clock - this.masterClock) / 12) + 1;
  }

  private _runPpu(): void {
    const ppu = this.bus.ppu;
    if (!this.checkCatchUps) {
      ppu.stepUntil(this.masterClock);
      return;
    }
    // The machine ends a frame after the instruction in which the frame end's dot runs, so a
    // frame end is an event like any other.
    const frameEnds = ppu.frameEndCount;
    ppu.stepUntil(this.masterClock);
    if (ppu.frameEndCount !== frameEnds && this.cycleAtClock(ppu.frameEndClock) < this.cycles) {
      throw new Error(
        `Catch-up ran past a frame end of cycle ${this.cycleAtClock(ppu.frameEndClock)}; the units had been synced for cycle ${this.cycles}`,
      );
    }
  }

  private _runApu(): void {
    const apu = this.bus.apu;
    const count = this.cycles - this._apuCycle;
    // Marked done first: a unit that fails does not run the cycles it still owed, or every later
    // look at the machine (a snapshot to load another over it) would fail again.
    this._apuCycle = this.cycles;
    this._apuRunning = true;
    try {
      if (this.stepped) apu.step();
      else apu.run(count);
    } finally {
      this._apuRunning = false;
    }
  }

  /** The cycle whose audio step is running now. */
  private _apuStepCycle(): number {
    return this.stepped ? this._apuCycle : this._apuCycle - this.bus.apu.runRemaining;
  }

  /** The first cycle at which a unit may change an interrupt line or ask for DMA. */
  private _predictSync(): number {
    const bus = this.bus;
    // A board with work of its own in every cycle is stepped with the other units in every sync:
    // MMC5 counts processor cycles between picture fetches, so the picture unit keeps in step.
    if (bus.cartridge.hasCycleStep) return this.cycles + 1;
    const ppuEvent = this.cycleAtClock(bus.ppu.nextEventClock());
    const apuEvent = this.cycles + bus.apu.cyclesUntilEvent();
    const boardEvent = bus.cartridge.mapper.irqBound(this.cycles);
    return Math.min(ppuEvent, apuEvent, boardEvent);
  }

  /**
   * A unit raised an event while catching up. Only the current cycle's work may do that: an event
   * of an earlier cycle means its prediction came too late and the processor missed the moment.
   */
  private _checkEventCycle(event: string): void {
    if (!this.checkCatchUps) return;
    const ppu = this.bus.ppu;
    const at = ppu.inStep ? this.cycleAtClock(ppu.dotClock()) : this._apuRunning ? this._apuStepCycle() : this.cycles;
    if (at < this.cycles) {
      throw new Error(`Catch-up ran past ${event} of cycle ${at}; the units had been synced for cycle ${this.cycles}`);
    }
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
   * Runs the stolen cycles of both DMA engines while the processor is halted on a read of
   * `address`. Reads happen on get cycles, sprite-memory stores on put cycles. The
   * cycles in which neither engine uses the bus (the halt, the sample transfer's dummy cycle and
   * alignment cycles) repeat the halted read, side effects included; the processor then makes the
   * read itself. The sample transfer has priority on get cycles, and its halt and dummy cycles
   * run alongside a sprite transfer's cycles.
   */
  private _handleDMA(address: number): void {
    const bus = this.bus;
    // A sample transfer asked for too late to halt yet lets the processor go on after a sprite transfer.
    for (;;) {
      const dmcWaiting = this._dmcDmaDue();
      if (!this._oamDmaActive && !dmcWaiting) break;
      this._startCycle();
      // The transfers read the audio unit's clock parity and store into sprite memory: both must be current.
      this.catchUp();
      // Get and put cycles are the audio unit's two half-cycles; its counter has just counted this one.
      const get = (bus.apu.cycleCount & 1) === 1;
      if (get && dmcWaiting && this._dmcDmaWait >= 2) {
        this._dmcDmaValue = bus.cpuRead(bus.apu.dmc.currentAddress);
        this._dmcDmaActive = false;
        this._dmcDmaHalted = false;
        this._dmcDmaWait = 0;
        bus.apu.dmc.writeDma(this._dmcDmaValue);
      } else if (get && this._oamDmaHalted) {
        this._oamDmaValue = bus.cpuRead((this._oamDmaPage << 8) | this._oamDmaIndex);
        this._oamDmaHasValue = true;
      } else if (!get && this._oamDmaHasValue) {
        this._storeOamDma();
      } else {
        bus.cpuRead(address);
      }
      if (dmcWaiting && this._dmcDmaActive) {
        this._dmcDmaWait += 1;
        this._dmcDmaHalted = true;
      }
      this._oamDmaHalted = this._oamDmaActive;
      this._endCycle();
    }
    this._dmaPending = this._oamDmaActive || this._dmcDmaActive;
    // A fetched sample byte changes what the audio unit predicts.
    this.nextSync = 0;
  }

  /** A sample transfer is waiting and may halt the processor in the coming cycle. */
  private _dmcDmaDue(): boolean {
    return this._dmcDmaActive && this.cycles + 1 >= this._dmcDmaEarliest;
  }

  private _storeOamDma(): void {
    const ppu = this.bus.ppu;
    ppu.oam[(this._oamDmaIndex + ppu.OAMADDR) & 0xff] = this._oamDmaValue;
    this._oamDmaHasValue = false;
    if (this._oamDmaIndex === 0xff) {
      this._oamDmaActive = false;
      this._oamDmaHalted = false;
      this._oamDmaIndex = 0;
    } else {
      this._oamDmaIndex += 1;
    }
  }

  private _clearDma(): void {
    this._oamDmaActive = false;
    this._oamDmaHasValue = false;
    this._oamDmaPage = 0;
    this._oamDmaIndex = 0;
    this._oamDmaValue = 0;
    this._dmcDmaActive = false;
    this._dmaPending = false;
    this._dmcDmaHasValue = false;
    this._dmcDmaHalted = false;
    this._dmcDmaValue = 0;
    this._dmcDmaWait = 0;
    this._dmcDmaEarliest = 0;
    this._oamDmaHalted = false;
  }
}
