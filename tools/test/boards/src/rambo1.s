; Tengen RAMBO-1 (mapper 64): the sixteen bank registers in every mode, nametables, and the
; counter clocked by processor cycles and by A12.
.include "common.inc"

.zeropage
again: .res 1

.code
name: .asciiz "mapper 64"

; Acknowledges; the counter's IRQ stays enabled while `again` is not 0.
irq_ack:
  sta $e000
  lda again
  beq :+
  sta $e001
: rts

.macro BANK index, v
  lda #(index)
  ora scratch
  sta $8000
  lda #(v)
  sta $8001
.endmacro

run_tests:
  lda #0
  sta scratch
  sta again
  BANK 6, 5
  BANK 7, 7
  BANK $f, 9
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; bit 6 rotates: RF, R6, R7
  lda #$40
  sta $8000
  EXPECT_PRG8 $8000, 9
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, 7
  ; two 2 KB pages and four of 1 KB
  BANK 0, $21
  BANK 1, $24
  BANK 2, $30
  BANK 3, $33
  BANK 4, $36
  BANK 5, $39
  BANK 8, $47
  BANK 9, $49
  EXPECT_CHR1 $0000, $20
  EXPECT_CHR1 $0400, $21
  EXPECT_CHR1 $0800, $24
  EXPECT_CHR1 $0c00, $25
  EXPECT_CHR1 $1000, $30
  EXPECT_CHR1 $1400, $33
  EXPECT_CHR1 $1800, $36
  EXPECT_CHR1 $1c00, $39
  ; bit 5: eight 1 KB pages, R8 and R9 between R0 and R1
  lda #$20
  sta scratch
  sta $8000
  EXPECT_CHR1 $0000, $21
  EXPECT_CHR1 $0400, $47
  EXPECT_CHR1 $0800, $24
  EXPECT_CHR1 $0c00, $49
  ; bit 7 swaps the halves
  lda #$a0
  sta scratch
  sta $8000
  EXPECT_CHR1 $1000, $21
  EXPECT_CHR1 $1400, $47
  EXPECT_CHR1 $1c00, $49
  EXPECT_CHR1 $0000, $30
  EXPECT_CHR1 $0c00, $39
  lda #0
  sta $a000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $a000
  EXPECT_LAYOUT LAYOUT_STACKED

  ; cycle mode, a clock every four cycles: the reload loads latch + 1 (25), zero 26 clocks
  ; (104 cycles) after the write
  cli
  lda #24
  sta $c000
  lda #1
  sta $c001
  sta $e001
  WAIT 15
  EXPECT_IRQS 0
  WAIT 10
  EXPECT_IRQS 1
  ; the reload itself never leaves zero: with latch 0 each reload gives 1, so a write to 0xC001
  ; before every clock (each also restarts the prescaler) holds the IRQ off until they stop
  lda #201
  sta $c000
  sta $c001
  nop
  nop
  sta $e001
  lda #0
  sta $c000
  lda #1
.repeat 20
  sta $c001
  nop
.endrepeat
  EXPECT_IRQS 1
  WAIT 2
  EXPECT_IRQS 2
  ; from zero the latch itself: a period of 100 clocks, 74.5 in a frame of 29780.7 cycles
  lda #99
  sta $c000
  sta again
  sta $e001
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 73, 76
  ; A12 mode, sprites at 0x1000: one clock a line, a period of ten lines, 24.1 in 241 lines
  lda #9
  sta $c000
  lda #0
  sta $c001
  lda #$08
  sta PPUCTRL
  lda #$18
  sta PPUMASK
  COUNT_FRAME
  lda #0
  sta PPUMASK
  sta $e000
  EXPECT_IRQS_BETWEEN 23, 26
  sei
  rts
