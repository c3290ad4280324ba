; Sunsoft FME-7 / 5B: bank windows, the 0x6000 window, nametables, the cycle counter and the sound.
.include "common.inc"
.include "sound.inc"

.code

name: .asciiz "mapper 69 FME-7"

; Command `c`, then its parameter `v`.
.macro CMD c, v
  lda #(c)
  sta $8000
  lda #(v)
  sta $a000
.endmacro

.macro SOUND r, v
  lda #(r)
  sta $c000
  lda #(v)
  sta $e000
.endmacro

; The handler reloads the counter from scratch+1/+2 and writes the control in scratch.
irq_ack:
  lda #$0e
  sta $8000
  lda scratch+1
  sta $a000
  lda #$0f
  sta $8000
  lda scratch+2
  sta $a000
  lda #$0d
  sta $8000
  lda scratch
  sta $a000
  rts

run_tests:
  ; work RAM at 0x6000, where the report goes
  CMD $08, $c0
  lda #$80
  sta STATUS
  lda #$5a
  sta $6100
  ; a ROM page at 0x6000, then RAM selected but disabled: nothing there takes a write
  CMD $08, $05
  EXPECT_PRG8 $6000, 5
  CMD $08, PRG_PAGES - 2
  EXPECT_PRG8 $6000, PRG_PAGES - 2
  CMD $08, $40
  lda #$a5
  sta $6100
  CMD $08, $c0
  inc check
  lda $6100
  cmp #$5a
  FAIL_UNLESS_EQUAL
  ; three program pages, the last fixed
  CMD $09, 3
  CMD $0a, 7
  CMD $0b, 12
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, 12
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  CMD $09, PRG_PAGES - 3
  EXPECT_PRG8 $8000, PRG_PAGES - 3
  ; eight character pages
.repeat 8, i
  CMD i, $13 + i * $11
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
  ; nametables
  CMD $0c, 0
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  CMD $0c, 1
  EXPECT_LAYOUT LAYOUT_STACKED
  CMD $0c, 2
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  CMD $0c, 3
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  CMD $0c, 2
  EXPECT_SCREEN $a5
  CMD $0c, 3
  EXPECT_SCREEN $5a

  ; the counter from 999 passes 0 after 1000 cycles; the handler acknowledges and stops it
  lda #0
  sta scratch
  sta irqs
  cli
  CMD $0e, <999
  CMD $0f, >999
  CMD $0d, $81
  WAIT 190
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  WAIT 250
  EXPECT_IRQS 1
  ; without its counter enable it holds: no IRQ, then one soon after the enable
  CMD $0e, 20
  CMD $0f, 0
  CMD $0d, $01
  WAIT 250
  EXPECT_IRQS 1
  CMD $0d, $81
  WAIT 10
  EXPECT_IRQS 2
  ; without the IRQ enable it counts but raises nothing
  CMD $0e, 20
  CMD $0d, $80
  WAIT 250
  EXPECT_IRQS 2
  ; a handler reloading 2999 and going on: about 3030 cycles a period, 9.8 in a frame of 29780.7
  lda #$81
  sta scratch
  lda #<2999
  sta scratch+1
  lda #>2999
  sta scratch+2
  CMD $0e, <2999
  CMD $0f, >2999
  CMD $0d, $81
  COUNT_FRAME
  lda #0
  sta scratch
  CMD $0d, $00
  EXPECT_IRQS_BETWEEN 9, 10
  sei

  ; sound: the console's square (440 Hz), then tone A at volume 12 (874 Hz), moved by a period
  ; write to 218 Hz at volume 15, then the envelope alone as a triangle of 64 steps (583 Hz)
  CONSOLE_SQUARE $0fd
  WAIT_FRAMES 8
  CONSOLE_QUIET
  SOUND $00, 64
  SOUND $01, 0
  SOUND $07, $3e
  SOUND $08, 12
  WAIT_FRAMES 8
  SOUND $00, 0
  SOUND $01, 1
  SOUND $08, 15
  WAIT_FRAMES 8
  SOUND $07, $3f
  SOUND $0b, 3
  SOUND $0c, 0
  SOUND $08, $10
  SOUND $0d, $0e
  WAIT_FRAMES 8
  ; a select with its high nibble set reaches nothing: the envelope keeps playing
  lda #$18
  sta $c000
  lda #0
  sta $e000
  rts
