; The Nanjing boards 162 and 163: program pages, the character RAM, 163's feedback and read-back
; registers, and the automatic character switch at line 128, seen through sprite 0 hits.
.include "common.inc"

.code

.if MAPPER = 162
name: .asciiz "mapper 162 Nanjing"
.else
name: .asciiz "mapper 163 Nanjing"
.endif

irq_ack:
  rts

; Sprite 0 at line `row` + 1, tile 0, column 100, written in the next vertical blank.
.macro SPRITE_AT row
: bit PPUSTATUS
  bpl :-
  lda #0
  sta $2003
  lda #(row)
  sta $2004
  lda #0
  sta $2004
  sta $2004
  lda #100
  sta $2004
.endmacro

; Whether sprite 0 hit the background in the next whole frame: A = 0x40 if it did, else 0.
sprite_hit:
: bit PPUSTATUS
  bpl :-
: bit PPUSTATUS
  bvs :-
: lda PPUSTATUS
  and #$c0
  beq :-
  and #$40
  rts

run_tests:
  lda #$05
  sta $5000
  EXPECT_PRG32 5
  lda #$02
  sta $5200
  EXPECT_PRG32 $25
  lda #0
  sta $5200
  EXPECT_PRG32 5
  PUT_PPU $0000, $1111
  PUT_PPU $1000, $2222
  EXPECT_PPU $0000, $1111
  EXPECT_PPU $1000, $2222
.if MAPPER = 163
  ; bit 0 of 0x5101 falling from 1 to 0 flips the feedback bit, read in bit 2 of 0x5500
  lda #1
  sta $5101
  lda #0
  sta $5101
  inc check
  lda $5500
  and #$04
  cmp #$04
  FAIL_UNLESS_EQUAL
  lda #0
  sta $5101
  inc check
  lda $55ff
  and #$04
  cmp #$04
  FAIL_UNLESS_EQUAL
  lda #1
  sta $5101
  lda #0
  sta $5101
  inc check
  lda $5500
  and #$04
  FAIL_UNLESS_EQUAL
  ; 0x5100 reads back
  lda #$3c
  sta $5100
  inc check
  lda $5100
  cmp #$3c
  FAIL_UNLESS_EQUAL
.endif

  ; tile 0 is clear in the first 4 KB and solid in the second; the nametable shows tile 0 only
  PPU_AT $0000
  lda #0
  ldx #16
: sta PPUDATA
  dex
  bne :-
  PPU_AT $1000
  lda #$ff
  ldx #16
: sta PPUDATA
  dex
  bne :-
  PPU_AT $2000
  lda #0
  ldy #4
  ldx #0
: sta PPUDATA
  dex
  bne :-
  dey
  bne :-
  lda #0
  sta $2003
  lda #$ff
  ldx #0
: sta $2004
  dex
  bne :-
  ; with the switch on, both pattern tables show the first 4 KB outside the lower half of the screen
  lda #$85
  sta $5000
  EXPECT_PPU $1000, 0
  SPRITE_AT 149
  bit PPUSTATUS
  lda #0
  sta $2005
  sta $2005
: bit PPUSTATUS
  bpl :-
  lda #$80
  sta PPUCTRL
  lda #$1e
  sta PPUMASK
  ; below line 128 the solid tile shows, so sprite 0 hits there
  jsr sprite_hit
  inc check
  cmp #$40
  FAIL_UNLESS_EQUAL
  SPRITE_AT 49
  jsr sprite_hit
  inc check
  cmp #0
  FAIL_UNLESS_EQUAL
  ; without the switch the background is clear at every line
  lda #$05
  sta $5000
  SPRITE_AT 149
  jsr sprite_hit
  jsr sprite_hit
  inc check
  cmp #0
  FAIL_UNLESS_EQUAL
: bit PPUSTATUS
  bpl :-
  lda #0
  sta PPUMASK
  sta PPUCTRL
  EXPECT_PPU $1000, $ffff
  rts
