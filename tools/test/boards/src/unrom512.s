; UNROM 512: program and character RAM pages, and on the self-writing kind its flash commands.
.include "common.inc"

.code

irq_ack:
  rts

.if VARIANT = 1
name: .asciiz "mapper 30 UNROM 512 flash"

; The chip's command cycles go to 0x5555 (page 1, 0x9555) and 0x2AAA (page 0, 0xAAAA).
.macro UNLOCK
  LATCH 1
  lda #$aa
  sta $9555
  LATCH 0
  lda #$55
  sta $aaaa
.endmacro

run_tests:
  ; erase the 4 KB sector at the start of page 2, then program one byte twice
  UNLOCK
  LATCH 1
  lda #$80
  sta $9555
  UNLOCK
  LATCH 2
  lda #$30
  sta $8000
  EXPECT_PRG8 $8000, $ffff
  UNLOCK
  LATCH 1
  lda #$a0
  sta $9555
  LATCH 2
  lda #$42
  sta $8100
  inc check
  lda $8100
  cmp #$42
  FAIL_UNLESS_EQUAL
  ; programming only clears bits
  UNLOCK
  LATCH 1
  lda #$a0
  sta $9555
  LATCH 2
  lda #$0f
  sta $8100
  inc check
  lda $8100
  cmp #$02
  FAIL_UNLESS_EQUAL
  ; a write without the unlock cycles changes nothing, and the page beside stays whole
  lda #$00
  sta $8100
  inc check
  lda $8100
  cmp #$02
  FAIL_UNLESS_EQUAL
  EXPECT_PRG8 $a000, 5

  ; The software ID mode: the whole chip answers its maker code (0xBF) at even addresses and its
  ; device code at odd ones (0xB6 for 256 KB), so the asking runs from RAM.
  ldx #identify_end - identify - 1
: lda identify,x
  sta $0400,x
  dex
  bpl :-
  UNLOCK
  LATCH 1
  jsr $0400
  inc check
  lda scratch
  cmp #$bf
  FAIL_UNLESS_EQUAL
  lda scratch+1
  cmp #$b6
  FAIL_UNLESS_EQUAL
  lda scratch+2
  cmp #$bf
  FAIL_UNLESS_EQUAL
  ; 0xF0 ended it: the program is back, 16 KB page 1 at 0x8000
  EXPECT_PRG8 $a000, 3
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  rts

; Copied to RAM: enters the ID mode, reads the codes at 0x8000, 0x8001 and 0xC000, and leaves it.
identify:
  lda #$90
  sta $9555
  lda $8000
  sta scratch
  lda $8001
  sta scratch+1
  lda $c000
  sta scratch+2
  lda #$f0
  sta $8000
  rts
identify_end:
.else
name: .asciiz "mapper 30 UNROM 512"

run_tests:
  LATCH $05
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
  LATCH $0a
  EXPECT_PRG16 $8000, 10
  ; four 8 KB pages of character RAM in bits 5-6
  LATCH $00
  PUT_PPU $0000, $c0b0
  LATCH $20
  PUT_PPU $0000, $c0b1
  LATCH $40
  PUT_PPU $0000, $c0b2
  LATCH $60
  PUT_PPU $0000, $c0b3
  LATCH $20
  EXPECT_PPU $0000, $c0b1
  LATCH $00
  EXPECT_PPU $0000, $c0b0
  LATCH $60
  EXPECT_PPU $0000, $c0b3
  ; bus conflicts: 0x27 over a ROM byte 0x61 latches 0x21
  LATCH_OVER $27, $61
  EXPECT_PRG16 $8000, 1
  EXPECT_PPU $0000, $c0b1
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  rts
.endif
