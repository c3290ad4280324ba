; The Namco 108 boards wired otherwise (mappers 76, 88, 95, 154) and the Namco 175 / 340
; (mapper 210): bank windows, nametables and the 175's RAM.
.include "common.inc"

.code

irq_ack:
  rts

.if MAPPER = 76 .or MAPPER = 88 .or MAPPER = 95 .or MAPPER = 154
.if MAPPER = 76
name: .asciiz "mapper 76 NAMCOT-3446"
.elseif MAPPER = 88
name: .asciiz "mapper 88 NAMCOT-3443"
.elseif MAPPER = 95
name: .asciiz "mapper 95 NAMCOT-3425"
.else
name: .asciiz "mapper 154 NAMCOT-3453"
.endif

; Writes `v` to bank register `r`.
.macro BANK r, v
  lda #(r)
  sta $8000
  lda #(v)
  sta $8001
.endmacro

run_tests:
  BANK 6, 3
  BANK 7, 5
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; no program mode: bit 6 of the select changes nothing (on 154 it picks a nametable)
  lda #$46
  sta $8000
  lda #9
  sta $8001
  EXPECT_PRG8 $8000, 9
  EXPECT_PRG8 $c000, PRG_PAGES - 2
.if MAPPER = 76
  ; R2-R5 choose 2 KB pages; R0 and R1 choose nothing
  BANK 2, 3
  BANK 3, 5
  BANK 4, $21
  BANK 5, $3f
  BANK 0, 9
  BANK 1, 11
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, 5
  EXPECT_CHR2 $1000, $21
  EXPECT_CHR2 $1800, $3f
.elseif MAPPER = 95
  ; 32 KB of character ROM; bit 5 of R0 and R1 picks nametable RAM pages
  BANK 0, $07
  BANK 1, $0a
  BANK 2, $3f
  BANK 3, $11
  BANK 4, $12
  BANK 5, $13
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, 5
  EXPECT_CHR1 $1000, $1f
  EXPECT_CHR1 $1400, $11
  EXPECT_CHR1 $1800, $12
  EXPECT_CHR1 $1c00, $13
  EXPECT_LAYOUT LAYOUT_SINGLE
  BANK 0, $26
  EXPECT_CHR2 $0000, 3
  EXPECT_LAYOUT LAYOUT_STACKED
  BANK 1, $2a
  EXPECT_LAYOUT LAYOUT_SINGLE
  ; the marks tell the two pages apart (a layout check writes over them)
  MARK_SCREEN $a5
  BANK 0, $06
  MARK_SCREEN $5a
  BANK 0, $26
  EXPECT_SCREEN $a5
  BANK 1, $0a
  EXPECT_SCREEN $a5
  BANK 0, $06
  EXPECT_SCREEN $5a
.else
  ; R0 and R1 from the lower 64 KB of character ROM, R2-R5 from the upper
  BANK 0, $47
  BANK 1, $0a
  BANK 2, $01
  BANK 3, $45
  BANK 4, $3f
  BANK 5, $80
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, 5
  EXPECT_CHR1 $1000, $41
  EXPECT_CHR1 $1400, $45
  EXPECT_CHR1 $1800, $7f
  EXPECT_CHR1 $1c00, $40
.if MAPPER = 88
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$40
  sta $a000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
.else
  ; bit 6 of any write, select or data, picks the one nametable shown
  lda #$40
  sta $8000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #$00
  sta $c001
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  lda #$47
  sta $e000
  EXPECT_SCREEN $a5
  lda #$07
  sta $e000
  EXPECT_SCREEN $5a
  EXPECT_PRG8 $8000, 9
.endif
.endif
  rts
.endif

.if MAPPER = 210
.if VARIANT = 1
name: .asciiz "mapper 210 Namco 175"
.else
name: .asciiz "mapper 210 Namco 340"
.endif

run_tests:
.repeat 8, i
  lda #$13 + i * $1d
  sta $8000 + i * $800 + $7ff
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $1d
.endrepeat
  lda #$c3
  sta $e000
  lda #$05
  sta $efff
  lda #$09
  sta $f000
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
.if VARIANT = 1
  ; the board's own nametables, whatever 0xE000 says
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; 2 KB of RAM at 0x6000, four times, while 0xC000 bit 0 opens it
  inc check
  lda #$11
  sta $6000
  lda $6000
  cmp #$11
  bne :+
  jmp fail
: lda #1
  sta $c7ff
  lda #$11
  sta $6000
  lda #$22
  sta $7fff
  inc check
  lda $7800
  cmp #$11
  FAIL_UNLESS_EQUAL
  lda $67ff
  cmp #$22
  FAIL_UNLESS_EQUAL
  lda #0
  sta $c000
  inc check
  lda $6000
  cmp #$11
  bne :+
  jmp fail
: lda #1
  sta $c000
  inc check
  lda $6800
  cmp #$11
  FAIL_UNLESS_EQUAL
.else
  ; bits 6-7 of 0xE000: one screen, side by side, stacked
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$43
  sta $e000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$03
  sta $e000
  EXPECT_LAYOUT LAYOUT_SINGLE
  lda #$83
  sta $e7ff
  EXPECT_LAYOUT LAYOUT_STACKED
  EXPECT_PRG8 $8000, 3
.endif
  rts
.endif
