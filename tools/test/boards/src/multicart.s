; The multicart boards 15, 178, 225 and 227: every program mode, the character pages or the
; character RAM's write protection, the layout bit and 225's little RAM.
.include "common.inc"

.code

irq_ack:
  rts

.if MAPPER = 15
name: .asciiz "mapper 15"
run_tests:
  ; mode 0: 32 KB, the page and its odd neighbour; the character RAM takes no writes
  lda #5
  sta $8000
  EXPECT_PRG16 $8000, 4
  EXPECT_PRG16 $c000, 5
  PUT_PPU $0000, $1234
  EXPECT_PPU $0000, 0
  ; mode 1: the page, and the last page of its 128 KB at 0xC000
  lda #9
  sta $8001
  EXPECT_PRG16 $8000, 9
  EXPECT_PRG16 $c000, 15
  PUT_PPU $0000, $1234
  EXPECT_PPU $0000, $1234
  ; mode 3: the page twice, protected again
  lda #10
  sta $8003
  EXPECT_PRG16 $8000, 10
  EXPECT_PRG16 $c000, 10
  PUT_PPU $0000, $5678
  EXPECT_PPU $0000, $1234
  ; mode 2: one 8 KB half page everywhere, bit 7 choosing the half; writable
  lda #$83
  sta $8002
  EXPECT_PRG8 $8000, 7
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, 7
  EXPECT_PRG8 $e000, 7
  lda #$03
  sta $8002
  EXPECT_PRG8 $a000, 6
  PUT_PPU $1ffe, $9abc
  EXPECT_PPU $1ffe, $9abc
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$43
  sta $8002
  EXPECT_LAYOUT LAYOUT_STACKED
  rts

.elseif MAPPER = 178
name: .asciiz "mapper 178"
run_tests:
  ; 32 KB: the inner page 5 of 128 KB block 1, and its pair
  lda #0
  sta $4800
  lda #5
  sta $4801
  lda #1
  sta $4802
  EXPECT_PRG16 $8000, 12
  EXPECT_PRG16 $c000, 13
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; as UNROM: the block's last page at 0xC000
  lda #2
  sta $4800
  EXPECT_PRG16 $8000, 13
  EXPECT_PRG16 $c000, 15
  ; the page twice, stacked
  lda #5
  sta $4800
  EXPECT_PRG16 $8000, 13
  EXPECT_PRG16 $c000, 13
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #3
  sta $4801
  lda #6
  sta $4802
  EXPECT_PRG16 $8000, 51
  PUT_PPU $1ffe, $4321
  EXPECT_PPU $1ffe, $4321
  rts

.elseif MAPPER = 225
name: .asciiz "mapper 225"
run_tests:
  ; 32 KB mode, pages 4-5, character page 3, side by side
  sta $8000 | (5 << 6) | 3
  EXPECT_PRG16 $8000, 4
  EXPECT_PRG16 $c000, 5
  EXPECT_CHR8 3
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; the high bit, 16 KB mode, stacked
  sta $8000 | $4000 | $2000 | $1000 | (7 << 6) | $21
  EXPECT_PRG16 $8000, 64 + 7
  EXPECT_PRG16 $c000, 64 + 7
  EXPECT_CHR8 64 + $21
  EXPECT_LAYOUT LAYOUT_STACKED
  sta $8000 | (62 << 6) | $3f
  EXPECT_PRG16 $8000, 62
  EXPECT_PRG16 $c000, 63
  EXPECT_CHR8 $3f
  ; four cells of four bits, mirrored up to 0x5FFF
  lda #$a5
  sta $5800
  lda #$3c
  sta $5803
  inc check
  lda $5800
  and #$0f
  cmp #$05
  FAIL_UNLESS_EQUAL
  inc check
  lda $5fff
  and #$0f
  cmp #$0c
  FAIL_UNLESS_EQUAL
  rts

.else
name: .asciiz "mapper 227"
run_tests:
  ; plain ROM, 16 KB: the page twice
  sta $8000 | $80 | (5 << 2)
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, 5
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; plain ROM, 32 KB, stacked
  sta $8000 | $80 | (5 << 2) | 3
  EXPECT_PRG16 $8000, 4
  EXPECT_PRG16 $c000, 5
  EXPECT_LAYOUT LAYOUT_STACKED
  ; as UNROM: the first page of the 128 KB at 0xC000, or with bit 9 the last
  sta $8000 | (9 << 2)
  EXPECT_PRG16 $8000, 9
  EXPECT_PRG16 $c000, 8
  sta $8000 | $200 | (9 << 2)
  EXPECT_PRG16 $8000, 9
  EXPECT_PRG16 $c000, 15
  ; bit 8 is the page's bit 5
  sta $8000 | $100 | $80 | (3 << 2)
  EXPECT_PRG16 $8000, 32 + 3
  EXPECT_PRG16 $c000, 32 + 3
  rts
.endif
