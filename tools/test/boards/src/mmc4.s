; MMC4: the 16 KB program window and the character latches flipped by fetches of tiles 0xFD / 0xFE.
.include "common.inc"

.code

name: .asciiz "mapper 10 MMC4"

irq_ack:
  rts

; Fetches the byte at `addr` through PPUDATA, which the board sees as any other fetch.
.macro FETCH addr
  PPU_AT addr
  lda PPUDATA
.endmacro

run_tests:
  lda #3
  sta $a000
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
  lda #4
  sta $b000
  lda #5
  sta $c000
  lda #6
  sta $d000
  lda #7
  sta $e000
  FETCH $0fd8
  FETCH $1fd8
  EXPECT_CHR4 $0000, 4
  EXPECT_CHR4 $1000, 6
  FETCH $0fe8
  EXPECT_CHR4 $0000, 5
  EXPECT_CHR4 $1000, 6
  ; the whole row 0x0FD8-0x0FDF flips the first latch back
  FETCH $0fdf
  EXPECT_CHR4 $0000, 4
  FETCH $1fea
  EXPECT_CHR4 $1000, 7
  FETCH $1fdd
  EXPECT_CHR4 $1000, 6
  ; a fetch outside the rows changes nothing
  FETCH $0fe0
  EXPECT_CHR4 $0000, 4
  lda #0
  sta $f000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $f000
  EXPECT_LAYOUT LAYOUT_STACKED
  ; work RAM
  inc check
  lda #$5a
  sta $7000
  lda $7000
  cmp #$5a
  FAIL_UNLESS_EQUAL
  rts
