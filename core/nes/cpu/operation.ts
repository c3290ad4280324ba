import {
  AddressMode,
  absolute,
  absoluteIndexed,
  immediate,
  implicit,
  indexedIndirect,
  indirect,
  indirectIndexed,
  operandSize,
  relative,
  zeroPage,
  zeroPageIndexed,
} from "./address_mode";
import type { Processor } from "./processor";
import {
  Flag,
  Instruction,
  add,
  alr,
  alwaysIndexCycle,
  anc,
  arr,
  asl,
  axs,
  bitTest,
  compare,
  dcp,
  dec,
  inc,
  instructionNames,
  isc,
  las,
  loaded,
  lsr,
  rla,
  rol,
  ror,
  rra,
  shiftLeft,
  shiftRight,
  slo,
  sre,
  storeHighMasked,
  subtract,
  xaa,
} from "./instruction";
import { Stop } from "../../exception/stop";

/** Makes every bus cycle of one opcode, addressing mode and instruction together. */
export type OperationHandler = (cpu: Processor) => void;

/** One opcode: an instruction paired with its addressing mode. */
export class Operation {
  /** Whether the indexed modes always take their extra read for this instruction. */
  readonly alwaysIndexCycle: boolean;
  /** Length in bytes, opcode included. */
  readonly size: number;

  constructor(
    readonly opcode: number,
    readonly instruction: Instruction,
    readonly mode: AddressMode,
    /** Runs the addressing mode and then the instruction. */
    readonly execute: OperationHandler,
  ) {
    this.alwaysIndexCycle = alwaysIndexCycle(instruction);
    this.size = 1 + operandSize[mode];
  }

  /** The mnemonic, e.g. "LDA". */
  get name(): string {
    return instructionNames[this.instruction];
  }
}

const modeCodes: Readonly<Record<string, AddressMode>> = {
  imp: AddressMode.implicit,
  acc: AddressMode.accumulator,
  imm: AddressMode.immediate,
  zp: AddressMode.zeroPage,
  zpx: AddressMode.zeroPageX,
  zpy: AddressMode.zeroPageY,
  rel: AddressMode.relative,
  abs: AddressMode.absolute,
  abx: AddressMode.absoluteX,
  aby: AddressMode.absoluteY,
  ind: AddressMode.indirect,
  izx: AddressMode.indexedIndirect,
  izy: AddressMode.indirectIndexed,
};

// The NMOS 6502 opcode matrix, one row per high nibble.
const matrix = `
BRK imp,ORA izx,STP imp,SLO izx,NOP zp,ORA zp,ASL zp,SLO zp,PHP imp,ORA imm,ASL acc,ANC imm,NOP abs,ORA abs,ASL abs,SLO abs
BPL rel,ORA izy,STP imp,SLO izy,NOP zpx,ORA zpx,ASL zpx,SLO zpx,CLC imp,ORA aby,NOP imp,SLO aby,NOP abx,ORA abx,ASL abx,SLO abx
JSR abs,AND izx,STP imp,RLA izx,BIT zp,AND zp,ROL zp,RLA zp,PLP imp,AND imm,ROL acc,ANC imm,BIT abs,AND abs,ROL abs,RLA abs
BMI rel,AND izy,STP imp,RLA izy,NOP zpx,AND zpx,ROL zpx,RLA zpx,SEC imp,AND aby,NOP imp,RLA aby,NOP abx,AND abx,ROL abx,RLA abx
RTI imp,EOR izx,STP imp,SRE izx,NOP zp,EOR zp,LSR zp,SRE zp,PHA imp,EOR imm,LSR acc,ALR imm,JMP abs,EOR abs,LSR abs,SRE abs
BVC rel,EOR izy,STP imp,SRE izy,NOP zpx,EOR zpx,LSR zpx,SRE zpx,CLI imp,EOR aby,NOP imp,SRE aby,NOP abx,EOR abx,LSR abx,SRE abx
RTS imp,ADC izx,STP imp,RRA izx,NOP zp,ADC zp,ROR zp,RRA zp,PLA imp,ADC imm,ROR acc,ARR imm,JMP ind,ADC abs,ROR abs,RRA abs
BVS rel,ADC izy,STP imp,RRA izy,NOP zpx,ADC zpx,ROR zpx,RRA zpx,SEI imp,ADC aby,NOP imp,RRA aby,NOP abx,ADC abx,ROR abx,RRA abx
NOP imm,STA izx,NOP imm,SAX izx,STY zp,STA zp,STX zp,SAX zp,DEY imp,NOP imm,TXA imp,XAA imm,STY abs,STA abs,STX abs,SAX abs
BCC rel,STA izy,STP imp,AHX izy,STY zpx,STA zpx,STX zpy,SAX zpy,TYA imp,STA aby,TXS imp,TAS aby,SHY abx,STA abx,SHX aby,AHX aby
LDY imm,LDA izx,LDX imm,LAX izx,LDY zp,LDA zp,LDX zp,LAX zp,TAY imp,LDA imm,TAX imp,LAX imm,LDY abs,LDA abs,LDX abs,LAX abs
BCS rel,LDA izy,STP imp,LAX izy,LDY zpx,LDA zpx,LDX zpy,LAX zpy,CLV imp,LDA aby,TSX imp,LAS aby,LDY abx,LDA abx,LDX aby,LAX aby
CPY imm,CMP izx,NOP imm,DCP izx,CPY zp,CMP zp,DEC zp,DCP zp,INY imp,CMP imm,DEX imp,AXS imm,CPY abs,CMP abs,DEC abs,DCP abs
BNE rel,CMP izy,STP imp,DCP izy,NOP zpx,CMP zpx,DEC zpx,DCP zpx,CLD imp,CMP aby,NOP imp,DCP aby,NOP abx,CMP abx,DEC abx,DCP abx
CPX imm,SBC izx,NOP imm,ISC izx,CPX zp,SBC zp,INC zp,ISC zp,INX imp,SBC imm,NOP imp,SBC imm,CPX abs,SBC abs,INC abs,ISC abs
BEQ rel,SBC izy,STP imp,ISC izy,NOP zpx,SBC zpx,INC zpx,ISC zpx,SED imp,SBC aby,NOP imp,ISC aby,NOP abx,SBC abx,INC abx,ISC abx
`;

/**
 * One handler per cell of the matrix. Each is its own function literal, so the compiler optimises
 * and inlines it on its own, with the mode, the index register and the index-cycle rule fixed,
 * instead of one shared path that switches over modes and instructions on every opcode.
 */
const handlers: Readonly<Record<string, OperationHandler>> = {
  "ADC imm": (cpu) => {
    add(cpu, immediate(cpu));
  },
  "ADC zp": (cpu) => {
    add(cpu, cpu.read(zeroPage(cpu)));
  },
  "ADC zpx": (cpu) => {
    add(cpu, cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "ADC abs": (cpu) => {
    add(cpu, cpu.read(absolute(cpu)));
  },
  "ADC abx": (cpu) => {
    add(cpu, cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "ADC aby": (cpu) => {
    add(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "ADC izx": (cpu) => {
    add(cpu, cpu.read(indexedIndirect(cpu)));
  },
  "ADC izy": (cpu) => {
    add(cpu, cpu.read(indirectIndexed(cpu, false)));
  },
  "AND imm": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & immediate(cpu));
  },
  "AND zp": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(zeroPage(cpu)));
  },
  "AND zpx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "AND abs": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(absolute(cpu)));
  },
  "AND abx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "AND aby": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "AND izx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(indexedIndirect(cpu)));
  },
  "AND izy": (cpu) => {
    cpu.A = loaded(cpu, cpu.A & cpu.read(indirectIndexed(cpu, false)));
  },
  "ASL acc": (cpu) => {
    implicit(cpu);
    cpu.A = shiftLeft(cpu, cpu.A, 0);
  },
  "ASL zp": (cpu) => {
    asl(cpu, zeroPage(cpu));
  },
  "ASL zpx": (cpu) => {
    asl(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "ASL abs": (cpu) => {
    asl(cpu, absolute(cpu));
  },
  "ASL abx": (cpu) => {
    asl(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "BCC rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.C) === 0);
  },
  "BCS rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.C) !== 0);
  },
  "BEQ rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.Z) !== 0);
  },
  "BIT zp": (cpu) => {
    bitTest(cpu, cpu.read(zeroPage(cpu)));
  },
  "BIT abs": (cpu) => {
    bitTest(cpu, cpu.read(absolute(cpu)));
  },
  "BMI rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.N) !== 0);
  },
  "BNE rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.Z) === 0);
  },
  "BPL rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.N) === 0);
  },
  "BRK imp": (cpu) => {
    cpu.openCall(cpu.PC + 1);
    implicit(cpu);
    cpu.pushStack16(cpu.PC + 1);
    cpu.pushStack(cpu.P | 0x30);
    const vector = cpu.takeBreakVector();
    cpu.P |= Flag.I;
    cpu.PC = cpu.read16(vector);
  },
  "BVC rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.V) === 0);
  },
  "BVS rel": (cpu) => {
    relative(cpu);
    cpu.branch((cpu.P & Flag.V) !== 0);
  },
  "CLC imp": (cpu) => {
    implicit(cpu);
    cpu.P &= ~Flag.C;
  },
  "CLD imp": (cpu) => {
    implicit(cpu);
    cpu.P &= ~Flag.D;
  },
  "CLI imp": (cpu) => {
    implicit(cpu);
    cpu.P &= ~Flag.I;
  },
  "CLV imp": (cpu) => {
    implicit(cpu);
    cpu.P &= ~Flag.V;
  },
  "CMP imm": (cpu) => {
    compare(cpu, cpu.A, immediate(cpu));
  },
  "CMP zp": (cpu) => {
    compare(cpu, cpu.A, cpu.read(zeroPage(cpu)));
  },
  "CMP zpx": (cpu) => {
    compare(cpu, cpu.A, cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "CMP abs": (cpu) => {
    compare(cpu, cpu.A, cpu.read(absolute(cpu)));
  },
  "CMP abx": (cpu) => {
    compare(cpu, cpu.A, cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "CMP aby": (cpu) => {
    compare(cpu, cpu.A, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "CMP izx": (cpu) => {
    compare(cpu, cpu.A, cpu.read(indexedIndirect(cpu)));
  },
  "CMP izy": (cpu) => {
    compare(cpu, cpu.A, cpu.read(indirectIndexed(cpu, false)));
  },
  "CPX imm": (cpu) => {
    compare(cpu, cpu.X, immediate(cpu));
  },
  "CPX zp": (cpu) => {
    compare(cpu, cpu.X, cpu.read(zeroPage(cpu)));
  },
  "CPX abs": (cpu) => {
    compare(cpu, cpu.X, cpu.read(absolute(cpu)));
  },
  "CPY imm": (cpu) => {
    compare(cpu, cpu.Y, immediate(cpu));
  },
  "CPY zp": (cpu) => {
    compare(cpu, cpu.Y, cpu.read(zeroPage(cpu)));
  },
  "CPY abs": (cpu) => {
    compare(cpu, cpu.Y, cpu.read(absolute(cpu)));
  },
  "DEC zp": (cpu) => {
    dec(cpu, zeroPage(cpu));
  },
  "DEC zpx": (cpu) => {
    dec(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "DEC abs": (cpu) => {
    dec(cpu, absolute(cpu));
  },
  "DEC abx": (cpu) => {
    dec(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "DEX imp": (cpu) => {
    implicit(cpu);
    cpu.X = loaded(cpu, (cpu.X - 1) & 0xff);
  },
  "DEY imp": (cpu) => {
    implicit(cpu);
    cpu.Y = loaded(cpu, (cpu.Y - 1) & 0xff);
  },
  "EOR imm": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ immediate(cpu));
  },
  "EOR zp": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(zeroPage(cpu)));
  },
  "EOR zpx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "EOR abs": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(absolute(cpu)));
  },
  "EOR abx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "EOR aby": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "EOR izx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(indexedIndirect(cpu)));
  },
  "EOR izy": (cpu) => {
    cpu.A = loaded(cpu, cpu.A ^ cpu.read(indirectIndexed(cpu, false)));
  },
  "INC zp": (cpu) => {
    inc(cpu, zeroPage(cpu));
  },
  "INC zpx": (cpu) => {
    inc(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "INC abs": (cpu) => {
    inc(cpu, absolute(cpu));
  },
  "INC abx": (cpu) => {
    inc(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "INX imp": (cpu) => {
    implicit(cpu);
    cpu.X = loaded(cpu, (cpu.X + 1) & 0xff);
  },
  "INY imp": (cpu) => {
    implicit(cpu);
    cpu.Y = loaded(cpu, (cpu.Y + 1) & 0xff);
  },
  "JMP abs": (cpu) => {
    cpu.PC = absolute(cpu);
  },
  "JMP ind": (cpu) => {
    cpu.PC = indirect(cpu);
  },
  // The high operand byte is fetched last, after the pushes: a JSR whose operand lies in the stack
  // page reads back what it pushed, and that byte is what stays on the data bus.
  "JSR abs": (cpu) => {
    cpu.openCall(cpu.PC + 2);
    const low = cpu.read(cpu.PC);
    cpu.PC += 1;
    cpu.read(0x100 + cpu.SP);
    cpu.pushStack16(cpu.PC);
    const address = low | (cpu.read(cpu.PC) << 8);
    cpu.address = address;
    cpu.PC = address;
  },
  "LDA imm": (cpu) => {
    cpu.A = loaded(cpu, immediate(cpu));
  },
  "LDA zp": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(zeroPage(cpu)));
  },
  "LDA zpx": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "LDA abs": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(absolute(cpu)));
  },
  "LDA abx": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "LDA aby": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "LDA izx": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(indexedIndirect(cpu)));
  },
  "LDA izy": (cpu) => {
    cpu.A = loaded(cpu, cpu.read(indirectIndexed(cpu, false)));
  },
  "LDX imm": (cpu) => {
    cpu.X = loaded(cpu, immediate(cpu));
  },
  "LDX zp": (cpu) => {
    cpu.X = loaded(cpu, cpu.read(zeroPage(cpu)));
  },
  "LDX zpy": (cpu) => {
    cpu.X = loaded(cpu, cpu.read(zeroPageIndexed(cpu, cpu.Y)));
  },
  "LDX abs": (cpu) => {
    cpu.X = loaded(cpu, cpu.read(absolute(cpu)));
  },
  "LDX aby": (cpu) => {
    cpu.X = loaded(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "LDY imm": (cpu) => {
    cpu.Y = loaded(cpu, immediate(cpu));
  },
  "LDY zp": (cpu) => {
    cpu.Y = loaded(cpu, cpu.read(zeroPage(cpu)));
  },
  "LDY zpx": (cpu) => {
    cpu.Y = loaded(cpu, cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "LDY abs": (cpu) => {
    cpu.Y = loaded(cpu, cpu.read(absolute(cpu)));
  },
  "LDY abx": (cpu) => {
    cpu.Y = loaded(cpu, cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "LSR acc": (cpu) => {
    implicit(cpu);
    cpu.A = shiftRight(cpu, cpu.A, 0);
  },
  "LSR zp": (cpu) => {
    lsr(cpu, zeroPage(cpu));
  },
  "LSR zpx": (cpu) => {
    lsr(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "LSR abs": (cpu) => {
    lsr(cpu, absolute(cpu));
  },
  "LSR abx": (cpu) => {
    lsr(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "NOP imp": (cpu) => {
    implicit(cpu);
  },
  "NOP imm": (cpu) => {
    immediate(cpu);
  },
  "NOP zp": (cpu) => {
    cpu.read(zeroPage(cpu));
  },
  "NOP zpx": (cpu) => {
    cpu.read(zeroPageIndexed(cpu, cpu.X));
  },
  "NOP abs": (cpu) => {
    cpu.read(absolute(cpu));
  },
  "NOP abx": (cpu) => {
    cpu.read(absoluteIndexed(cpu, cpu.X, false));
  },
  "ORA imm": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | immediate(cpu));
  },
  "ORA zp": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(zeroPage(cpu)));
  },
  "ORA zpx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "ORA abs": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(absolute(cpu)));
  },
  "ORA abx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "ORA aby": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "ORA izx": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(indexedIndirect(cpu)));
  },
  "ORA izy": (cpu) => {
    cpu.A = loaded(cpu, cpu.A | cpu.read(indirectIndexed(cpu, false)));
  },
  "PHA imp": (cpu) => {
    implicit(cpu);
    cpu.pushStack(cpu.A);
  },
  "PHP imp": (cpu) => {
    implicit(cpu);
    cpu.pushStack(cpu.P | 0x10);
  },
  // The pulls read the stack at the old pointer while it is raised; RTS then reads at the pulled
  // address while it steps past the call's last byte.
  "PLA imp": (cpu) => {
    implicit(cpu);
    cpu.read(0x100 + cpu.SP);
    cpu.A = loaded(cpu, cpu.popStack());
  },
  "PLP imp": (cpu) => {
    implicit(cpu);
    cpu.read(0x100 + cpu.SP);
    cpu.P = (cpu.popStack() & 0xcf) | (cpu.P & 0x30);
  },
  "ROL acc": (cpu) => {
    implicit(cpu);
    cpu.A = shiftLeft(cpu, cpu.A, cpu.P & Flag.C);
  },
  "ROL zp": (cpu) => {
    rol(cpu, zeroPage(cpu));
  },
  "ROL zpx": (cpu) => {
    rol(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "ROL abs": (cpu) => {
    rol(cpu, absolute(cpu));
  },
  "ROL abx": (cpu) => {
    rol(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "ROR acc": (cpu) => {
    implicit(cpu);
    cpu.A = shiftRight(cpu, cpu.A, (cpu.P & Flag.C) << 7);
  },
  "ROR zp": (cpu) => {
    ror(cpu, zeroPage(cpu));
  },
  "ROR zpx": (cpu) => {
    ror(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "ROR abs": (cpu) => {
    ror(cpu, absolute(cpu));
  },
  "ROR abx": (cpu) => {
    ror(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "RTI imp": (cpu) => {
    cpu.closeCall();
    implicit(cpu);
    cpu.read(0x100 + cpu.SP);
    cpu.P = (cpu.popStack() & ~0x10) | 0x20;
    cpu.PC = cpu.popStack16();
  },
  "RTS imp": (cpu) => {
    cpu.closeCall();
    implicit(cpu);
    cpu.read(0x100 + cpu.SP);
    const returnAddress = cpu.popStack16();
    cpu.read(returnAddress);
    cpu.PC = returnAddress + 1;
  },
  "SBC imm": (cpu) => {
    subtract(cpu, immediate(cpu));
  },
  "SBC zp": (cpu) => {
    subtract(cpu, cpu.read(zeroPage(cpu)));
  },
  "SBC zpx": (cpu) => {
    subtract(cpu, cpu.read(zeroPageIndexed(cpu, cpu.X)));
  },
  "SBC abs": (cpu) => {
    subtract(cpu, cpu.read(absolute(cpu)));
  },
  "SBC abx": (cpu) => {
    subtract(cpu, cpu.read(absoluteIndexed(cpu, cpu.X, false)));
  },
  "SBC aby": (cpu) => {
    subtract(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "SBC izx": (cpu) => {
    subtract(cpu, cpu.read(indexedIndirect(cpu)));
  },
  "SBC izy": (cpu) => {
    subtract(cpu, cpu.read(indirectIndexed(cpu, false)));
  },
  "SEC imp": (cpu) => {
    implicit(cpu);
    cpu.P |= Flag.C;
  },
  "SED imp": (cpu) => {
    implicit(cpu);
    cpu.P |= Flag.D;
  },
  "SEI imp": (cpu) => {
    implicit(cpu);
    cpu.P |= Flag.I;
  },
  "STA zp": (cpu) => {
    cpu.write(zeroPage(cpu), cpu.A);
  },
  "STA zpx": (cpu) => {
    cpu.write(zeroPageIndexed(cpu, cpu.X), cpu.A);
  },
  "STA abs": (cpu) => {
    cpu.write(absolute(cpu), cpu.A);
  },
  "STA abx": (cpu) => {
    cpu.write(absoluteIndexed(cpu, cpu.X, true), cpu.A);
  },
  "STA aby": (cpu) => {
    cpu.write(absoluteIndexed(cpu, cpu.Y, true), cpu.A);
  },
  "STA izx": (cpu) => {
    cpu.write(indexedIndirect(cpu), cpu.A);
  },
  "STA izy": (cpu) => {
    cpu.write(indirectIndexed(cpu, true), cpu.A);
  },
  "STX zp": (cpu) => {
    cpu.write(zeroPage(cpu), cpu.X);
  },
  "STX zpy": (cpu) => {
    cpu.write(zeroPageIndexed(cpu, cpu.Y), cpu.X);
  },
  "STX abs": (cpu) => {
    cpu.write(absolute(cpu), cpu.X);
  },
  "STY zp": (cpu) => {
    cpu.write(zeroPage(cpu), cpu.Y);
  },
  "STY zpx": (cpu) => {
    cpu.write(zeroPageIndexed(cpu, cpu.X), cpu.Y);
  },
  "STY abs": (cpu) => {
    cpu.write(absolute(cpu), cpu.Y);
  },
  "TAX imp": (cpu) => {
    implicit(cpu);
    cpu.X = loaded(cpu, cpu.A);
  },
  "TAY imp": (cpu) => {
    implicit(cpu);
    cpu.Y = loaded(cpu, cpu.A);
  },
  "TSX imp": (cpu) => {
    implicit(cpu);
    cpu.X = loaded(cpu, cpu.SP);
  },
  "TXA imp": (cpu) => {
    implicit(cpu);
    cpu.A = loaded(cpu, cpu.X);
  },
  "TXS imp": (cpu) => {
    implicit(cpu);
    cpu.SP = cpu.X;
  },
  "TYA imp": (cpu) => {
    implicit(cpu);
    cpu.A = loaded(cpu, cpu.Y);
  },
  "SLO zp": (cpu) => {
    slo(cpu, zeroPage(cpu));
  },
  "SLO zpx": (cpu) => {
    slo(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "SLO abs": (cpu) => {
    slo(cpu, absolute(cpu));
  },
  "SLO abx": (cpu) => {
    slo(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "SLO aby": (cpu) => {
    slo(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "SLO izx": (cpu) => {
    slo(cpu, indexedIndirect(cpu));
  },
  "SLO izy": (cpu) => {
    slo(cpu, indirectIndexed(cpu, true));
  },
  "RLA zp": (cpu) => {
    rla(cpu, zeroPage(cpu));
  },
  "RLA zpx": (cpu) => {
    rla(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "RLA abs": (cpu) => {
    rla(cpu, absolute(cpu));
  },
  "RLA abx": (cpu) => {
    rla(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "RLA aby": (cpu) => {
    rla(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "RLA izx": (cpu) => {
    rla(cpu, indexedIndirect(cpu));
  },
  "RLA izy": (cpu) => {
    rla(cpu, indirectIndexed(cpu, true));
  },
  "SRE zp": (cpu) => {
    sre(cpu, zeroPage(cpu));
  },
  "SRE zpx": (cpu) => {
    sre(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "SRE abs": (cpu) => {
    sre(cpu, absolute(cpu));
  },
  "SRE abx": (cpu) => {
    sre(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "SRE aby": (cpu) => {
    sre(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "SRE izx": (cpu) => {
    sre(cpu, indexedIndirect(cpu));
  },
  "SRE izy": (cpu) => {
    sre(cpu, indirectIndexed(cpu, true));
  },
  "RRA zp": (cpu) => {
    rra(cpu, zeroPage(cpu));
  },
  "RRA zpx": (cpu) => {
    rra(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "RRA abs": (cpu) => {
    rra(cpu, absolute(cpu));
  },
  "RRA abx": (cpu) => {
    rra(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "RRA aby": (cpu) => {
    rra(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "RRA izx": (cpu) => {
    rra(cpu, indexedIndirect(cpu));
  },
  "RRA izy": (cpu) => {
    rra(cpu, indirectIndexed(cpu, true));
  },
  "SAX zp": (cpu) => {
    cpu.write(zeroPage(cpu), cpu.A & cpu.X);
  },
  "SAX zpy": (cpu) => {
    cpu.write(zeroPageIndexed(cpu, cpu.Y), cpu.A & cpu.X);
  },
  "SAX abs": (cpu) => {
    cpu.write(absolute(cpu), cpu.A & cpu.X);
  },
  "SAX izx": (cpu) => {
    cpu.write(indexedIndirect(cpu), cpu.A & cpu.X);
  },
  "LAX imm": (cpu) => {
    const value = loaded(cpu, immediate(cpu));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX zp": (cpu) => {
    const value = loaded(cpu, cpu.read(zeroPage(cpu)));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX zpy": (cpu) => {
    const value = loaded(cpu, cpu.read(zeroPageIndexed(cpu, cpu.Y)));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX abs": (cpu) => {
    const value = loaded(cpu, cpu.read(absolute(cpu)));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX aby": (cpu) => {
    const value = loaded(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX izx": (cpu) => {
    const value = loaded(cpu, cpu.read(indexedIndirect(cpu)));
    cpu.A = value;
    cpu.X = value;
  },
  "LAX izy": (cpu) => {
    const value = loaded(cpu, cpu.read(indirectIndexed(cpu, false)));
    cpu.A = value;
    cpu.X = value;
  },
  "DCP zp": (cpu) => {
    dcp(cpu, zeroPage(cpu));
  },
  "DCP zpx": (cpu) => {
    dcp(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "DCP abs": (cpu) => {
    dcp(cpu, absolute(cpu));
  },
  "DCP abx": (cpu) => {
    dcp(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "DCP aby": (cpu) => {
    dcp(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "DCP izx": (cpu) => {
    dcp(cpu, indexedIndirect(cpu));
  },
  "DCP izy": (cpu) => {
    dcp(cpu, indirectIndexed(cpu, true));
  },
  "ISC zp": (cpu) => {
    isc(cpu, zeroPage(cpu));
  },
  "ISC zpx": (cpu) => {
    isc(cpu, zeroPageIndexed(cpu, cpu.X));
  },
  "ISC abs": (cpu) => {
    isc(cpu, absolute(cpu));
  },
  "ISC abx": (cpu) => {
    isc(cpu, absoluteIndexed(cpu, cpu.X, true));
  },
  "ISC aby": (cpu) => {
    isc(cpu, absoluteIndexed(cpu, cpu.Y, true));
  },
  "ISC izx": (cpu) => {
    isc(cpu, indexedIndirect(cpu));
  },
  "ISC izy": (cpu) => {
    isc(cpu, indirectIndexed(cpu, true));
  },
  "ANC imm": (cpu) => {
    anc(cpu, immediate(cpu));
  },
  "ALR imm": (cpu) => {
    alr(cpu, immediate(cpu));
  },
  "ARR imm": (cpu) => {
    arr(cpu, immediate(cpu));
  },
  "XAA imm": (cpu) => {
    xaa(cpu, immediate(cpu));
  },
  "AXS imm": (cpu) => {
    axs(cpu, immediate(cpu));
  },
  "AHX aby": (cpu) => {
    storeHighMasked(cpu, absoluteIndexed(cpu, cpu.Y, true), cpu.Y, cpu.A & cpu.X);
  },
  "AHX izy": (cpu) => {
    storeHighMasked(cpu, indirectIndexed(cpu, true), cpu.Y, cpu.A & cpu.X);
  },
  "TAS aby": (cpu) => {
    const address = absoluteIndexed(cpu, cpu.Y, true);
    cpu.SP = cpu.A & cpu.X;
    storeHighMasked(cpu, address, cpu.Y, cpu.SP);
  },
  "SHY abx": (cpu) => {
    storeHighMasked(cpu, absoluteIndexed(cpu, cpu.X, true), cpu.X, cpu.Y);
  },
  "SHX aby": (cpu) => {
    storeHighMasked(cpu, absoluteIndexed(cpu, cpu.Y, true), cpu.Y, cpu.X);
  },
  "LAS aby": (cpu) => {
    las(cpu, cpu.read(absoluteIndexed(cpu, cpu.Y, false)));
  },
  "STP imp": (cpu) => {
    implicit(cpu);
    throw new Stop();
  },
};

function buildOps(): readonly Operation[] {
  const cells = matrix.trim().split(/[,\n]/);
  if (cells.length !== 256) throw new Error(`Opcode matrix has ${cells.length} cells`);
  return cells.map((cell, opcode) => {
    const [name, modeCode] = cell.split(" ");
    const instruction = instructionNames.indexOf(name) as Instruction;
    const mode = modeCodes[modeCode];
    const handler = handlers[cell];
    if (instruction < 0 || mode === undefined || handler === undefined)
      throw new Error(`Bad opcode matrix cell "${cell}"`);
    return new Operation(opcode, instruction, mode, handler);
  });
}

/** The 256 operations indexed by opcode, shared by every processor. */
export const ops: readonly Operation[] = buildOps();
