; Action 53: register select at 0x5000, the four registers, program modes and outer bank sizes.
.include "common.inc"

.code

name: .asciiz "mapper 28 Action 53"

irq_ack:
  rts

.macro SET register, v
  lda #(register)
  sta $5000
  lda #(v)
  sta $8000
.endmacro

run_tests:
  ; 32 KB mode, 32 KB games: the outer bank alone
  SET $80, $00
  SET $81, $05
  EXPECT_PRG32 5
  ; 64 KB games: the inner bank's low bit joins in
  SET $80, $10
  SET $01, $00
  EXPECT_PRG32 4
  SET $01, $01
  EXPECT_PRG32 5
  ; UNROM mode, 128 KB games: the inner page at 0x8000, the outer bank's top half at 0xC000
  SET $80, $2e
  SET $81, $02
  SET $01, $03
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, 5
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; the other UNROM mode: the outer bank's bottom half at 0x8000, the inner page at 0xC000
  SET $80, $2b
  EXPECT_PRG16 $8000, 4
  EXPECT_PRG16 $c000, 3
  EXPECT_LAYOUT LAYOUT_STACKED
  ; single screens, also chosen by bit 4 of the user registers
  SET $80, $00
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  SET $00, $10
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  SET $00, $00
  EXPECT_SCREEN $a5
  SET $01, $10
  EXPECT_SCREEN $5a
  ; four 8 KB pages of character RAM
  SET $00, 0
  PUT_PPU $0000, $c0b0
  SET $00, 1
  PUT_PPU $0000, $c0b1
  SET $00, 2
  PUT_PPU $0000, $c0b2
  SET $00, 3
  PUT_PPU $0000, $c0b3
  SET $00, 1
  EXPECT_PPU $0000, $c0b1
  SET $00, 0
  EXPECT_PPU $0000, $c0b0
  SET $00, 3
  EXPECT_PPU $0000, $c0b3
  SET $00, 2
  EXPECT_PPU $0000, $c0b2
  rts
