import { AddressMode, executeAddressMode, operandSize } from "./address_mode";
import type { CPU } from "./cpu";
import { Instruction, alwaysIndexCycle, executeInstruction, instructionNames } from "./instruction";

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
  ) {
    this.alwaysIndexCycle = alwaysIndexCycle(instruction);
    this.size = 1 + operandSize[mode];
  }

  /** The mnemonic, e.g. "LDA". */
  get name(): string {
    return instructionNames[this.instruction];
  }

  execute(cpu: CPU): void {
    executeAddressMode(cpu, this.mode, this.alwaysIndexCycle);
    executeInstruction(cpu, this.instruction, this.mode);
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

function buildOps(): readonly Operation[] {
  const cells = matrix.trim().split(/[,\n]/);
  if (cells.length !== 256) throw new Error(`Opcode matrix has ${cells.length} cells`);
  return cells.map((cell, opcode) => {
    const [name, modeCode] = cell.split(" ");
    const instruction = instructionNames.indexOf(name) as Instruction;
    const mode = modeCodes[modeCode];
    if (instruction < 0 || mode === undefined) throw new Error(`Bad opcode matrix cell "${cell}"`);
    return new Operation(opcode, instruction, mode);
  });
}

/** The 256 operations indexed by opcode, shared by every processor. */
export const ops: readonly Operation[] = buildOps();
