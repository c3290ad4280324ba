.include "common.inc"

.zeropage
check:   .res 1
irqs:    .res 1
value:   .res 2
scratch: .res 4

.code

reset:
  sei
  cld
  ldx #$ff
  txs
  lda #0
  sta PPUCTRL
  sta PPUMASK
  sta check
  sta irqs
  lda #$40
  sta $4017
  bit PPUSTATUS
: bit PPUSTATUS
  bpl :-
: bit PPUSTATUS
  bpl :-
.if (.not .defined(REGISTERS_AT_STATUS)) .and (.not .defined(REPORT_ON_SCREEN))
  ; Boards with registers under 0x6000 say nothing until the end, so no write there moves a bank.
  lda #$80
  sta STATUS
  jsr sign
.endif
  jsr run_tests
  lda #0
  jmp report

fail:
  lda check
  jmp report

.ifdef REPORT_ON_SCREEN
; Boards whose 0x6000 is no RAM print the verdict at the top of the first nametable instead.
report:
  sta value
  lda #0
  sta PPUCTRL
  PPU_AT $2000
  ldx #0
: lda name,x
  beq :+
  sta PPUDATA
  inx
  bne :-
: ldx #0
  lda value
  bne @failed
: lda passed,x
  beq forever
  sta PPUDATA
  inx
  bne :-
@failed:
  lda failed,x
  beq :+
  sta PPUDATA
  inx
  bne @failed
: lda value
  lsr
  lsr
  lsr
  lsr
  tay
  lda hex,y
  sta PPUDATA
  lda value
  and #$0f
  tay
  lda hex,y
  sta PPUDATA
  jmp forever

passed: .asciiz " passed"
failed: .asciiz " failed "
.else
; Text first, then the signature and last the status, so a reader never sees a half report.
report:
  sta value
  ldx #0
: lda name,x
  beq :+
  sta $6004,x
  inx
  bne :-
: lda value
  beq @ended
  lda #' '
  sta $6004,x
  inx
  lda value
  lsr
  lsr
  lsr
  lsr
  tay
  lda hex,y
  sta $6004,x
  inx
  lda value
  and #$0f
  tay
  lda hex,y
  sta $6004,x
  inx
@ended:
  lda #0
  sta $6004,x
  jsr sign
  lda value
  sta STATUS
.endif
forever:
  jmp forever

sign:
  lda #$de
  sta $6001
  lda #$b0
  sta $6002
  lda #$61
  sta $6003
  rts

hex: .byte "0123456789ABCDEF"

latch_write:
  tax
  sta identity,x
  rts

; Writes 1 to 4 into the four nametables and answers how they alias: two bits per nametable
; (the value read there, less one), the first nametable in the low bits.
layout_code:
  ldy #0
: bit PPUSTATUS
  lda nametables,y
  sta PPUADDR
  lda #0
  sta PPUADDR
  iny
  sty PPUDATA
  cpy #4
  bne :-
  lda #0
  sta value
  ldy #3
: bit PPUSTATUS
  lda nametables,y
  sta PPUADDR
  lda #0
  sta PPUADDR
  lda PPUDATA
  lda PPUDATA
  sec
  sbc #1
  and #3
  asl value
  asl value
  ora value
  sta value
  dey
  bpl :-
  lda value
  rts

nametables: .byte $20, $24, $28, $2c

; 5 * X + 11 cycles with the call (5 * X + 13 with the load of X).
delay:
: dex
  bne :-
  rts

irq:
  pha
  txa
  pha
  tya
  pha
  inc irqs
  jsr irq_ack
  pla
  tay
  pla
  tax
  pla
nmi:
  rti

.segment "IDENTITY"
identity:
.repeat 256, i
  .byte i
.endrepeat

.segment "VECTORS"
  .word nmi, reset, irq
