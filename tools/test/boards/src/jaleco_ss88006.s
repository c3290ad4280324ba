; Jaleco SS 88006 (mapper 18): registers a nibble at a time, bank windows, nametables, the
; work RAM's enables and the counter in its four sizes.
.include "common.inc"

.code
name: .asciiz "mapper 18"

; Acknowledges and keeps counting with the same size.
irq_ack:
  lda scratch
  sta $f001
  rts

; The reload value, a nibble a register from 0xE000, loaded into the counter by 0xF000.
.macro RELOAD v
  lda #(v) & $0f
  sta $e000
  lda #((v) >> 4) & $0f
  sta $e001
  lda #((v) >> 8) & $0f
  sta $e002
  lda #(v) >> 12
  sta $e003
  sta $f000
.endmacro

.macro NIBBLES addr, v
  lda #(v) & $0f
  sta addr
  lda #(v) >> 4
  sta addr + 1
.endmacro

run_tests:
  ; the work RAM: enabled and writable, enabled read-only, disabled
  lda #$03
  sta $9002
  lda #$a5
  sta $6100
  inc check
  lda $6100
  cmp #$a5
  FAIL_UNLESS_EQUAL
  lda #$01
  sta $9002
  lda #$11
  sta $6100
  inc check
  lda $6100
  cmp #$a5
  FAIL_UNLESS_EQUAL
  lda #$00
  sta $9002
  inc check
  lda $6100
  cmp #$a5
  bne :+
  jmp fail
: lda #$03
  sta $9002

  NIBBLES $8000, $15
  NIBBLES $8002, $17
  NIBBLES $9000, $19
  EXPECT_PRG8 $8000, $15
  EXPECT_PRG8 $a000, $17
  EXPECT_PRG8 $c000, $19
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  NIBBLES $a000, $13
  NIBBLES $a002, $24
  NIBBLES $b000, $35
  NIBBLES $b002, $46
  NIBBLES $c000, $57
  NIBBLES $c002, $68
  NIBBLES $d000, $79
  NIBBLES $d002, $8a
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
  lda #0
  sta $f002
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #1
  sta $f002
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #2
  sta $f002
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #3
  sta $f002
  MARK_SCREEN $5a
  lda #2
  sta $f002
  EXPECT_SCREEN $a5
  lda #3
  sta $f002
  EXPECT_SCREEN $5a

  ; Each size from reload 0x1134, counting while 0xF001 bit 0 is set; the handler stops the
  ; counter (scratch 0) unless a test keeps it running. 16 bits: 0x1135 cycles.
  cli
  lda #0
  sta scratch
  RELOAD $1134
  lda #$01
  sta $f001
  WAIT 250
  WAIT 250
  WAIT 250
  EXPECT_IRQS 0
  WAIT 150
  EXPECT_IRQS 1
  ; 12 bits: 0x135 cycles
  RELOAD $1134
  lda #$03
  sta $f001
  WAIT 40
  EXPECT_IRQS 1
  WAIT 30
  EXPECT_IRQS 2
  ; 8 bits: 0x35 cycles
  RELOAD $1134
  lda #$05
  sta $f001
  WAIT 5
  EXPECT_IRQS 2
  WAIT 10
  EXPECT_IRQS 3
  ; 4 bits: 5 cycles
  RELOAD $1134
  lda #$09
  sta $f001
  nop
  nop
  nop
  nop
  EXPECT_IRQS 4
  ; kept running, 8 bits wrap every 256 cycles: 116.3 in a frame; 12 bits every 4096: 7.3
  lda #$05
  sta scratch
  sta $f001
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 115, 118
  lda #$03
  sta scratch
  sta $f001
  COUNT_FRAME
  lda #0
  sta $f001
  EXPECT_IRQS_BETWEEN 7, 8
  sei
  rts
