; Irem G-101 (mapper 32, and its Major League board) and H3001 (mapper 65): bank windows,
; nametables and the H3001's cycle counter.
.include "common.inc"

.code

.if MAPPER = 32
.if VARIANT = 1
name: .asciiz "mapper 32 Major League"
.else
name: .asciiz "mapper 32"
.endif

irq_ack:
  rts

run_tests:
  lda #5
  sta $8000
  lda #7
  sta $a000
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; bit 1 of 0x9000 shows the first register at 0xC000 instead; Major League has no such bit
  lda #2
  sta $9000
.if VARIANT = 1
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $c000, PRG_PAGES - 2
.else
  EXPECT_PRG8 $8000, PRG_PAGES - 2
  EXPECT_PRG8 $c000, 5
.endif
  EXPECT_PRG8 $a000, 7
  lda #0
  sta $9000
  EXPECT_PRG8 $8000, 5
.repeat 8, i
  lda #($13 + i * $11) & $ff
  sta $b000 + i
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, ($13 + i * $11) & $ff
.endrepeat
.if VARIANT = 1
  ; one screen whatever 0x9000 says
  EXPECT_LAYOUT LAYOUT_SINGLE
  lda #1
  sta $9000
  EXPECT_LAYOUT LAYOUT_SINGLE
.else
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $9000
  EXPECT_LAYOUT LAYOUT_STACKED
.endif
  rts
.endif

.if MAPPER = 65
name: .asciiz "mapper 65"

; Acknowledges and keeps the counter enabled: it rests at zero until reloaded.
irq_ack:
  lda #$80
  sta $9003
  rts

run_tests:
  ; power-on: 0, 1 and the second-last page
  EXPECT_PRG8 $8000, 0
  EXPECT_PRG8 $a000, 1
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  lda #5
  sta $8000
  lda #7
  sta $a000
  ; no register at 0xC000
  lda #9
  sta $c000
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; bit 7 of 0x9000 shows the first register at 0xC000 and the second-last page at 0x8000
  lda #$80
  sta $9000
  EXPECT_PRG8 $8000, PRG_PAGES - 2
  EXPECT_PRG8 $c000, 5
  lda #0
  sta $9000
  EXPECT_PRG8 $8000, 5
.repeat 8, i
  lda #($13 + i * $11) & $ff
  sta $b000 + i
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, ($13 + i * $11) & $ff
.endrepeat
  lda #0
  sta $9001
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$80
  sta $9001
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$40
  sta $9001
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #$c0
  sta $9001
  EXPECT_SCREEN $a5

  ; reload value 100 (0x9005 high, 0x9006 low), loaded by 0x9004, counted while 0x9003 bit 7
  cli
  lda #0
  sta $9005
  lda #100
  sta $9006
  sta $9004
  WAIT 30
  EXPECT_IRQS 0
  lda #$80
  sta $9003
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  ; at zero it stays, enabled or not
  WAIT 250
  EXPECT_IRQS 1
  sta $9004
  WAIT 10
  EXPECT_IRQS 1
  WAIT 20
  EXPECT_IRQS 2
  ; the full 16 bits: 0x1000 cycles
  lda #$10
  sta $9005
  lda #0
  sta $9006
  sta $9004
  WAIT 250
  WAIT 250
  WAIT 250
  EXPECT_IRQS 2
  WAIT 100
  EXPECT_IRQS 3
  lda #0
  sta $9003
  sei
  rts
.endif
