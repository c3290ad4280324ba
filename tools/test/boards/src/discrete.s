; Bank windows and nametables of the one-latch boards, chosen by MAPPER (and VARIANT).
.include "common.inc"

LAST16 = PRG_PAGES / 2 - 1

.code

irq_ack:
  rts

.if MAPPER = 11
name: .asciiz "mapper 11"
run_tests:
  LATCH $00
  EXPECT_PRG32 0
  EXPECT_CHR8 0
  LATCH $31
  EXPECT_PRG32 1
  EXPECT_CHR8 3
  LATCH $f3
  EXPECT_PRG32 3
  EXPECT_CHR8 15
  ; bus conflict: 0x72 written over a ROM byte 0x33 latches 0x32
  LATCH_OVER $72, $33
  EXPECT_PRG32 2
  EXPECT_CHR8 3
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  rts
.endif

.if MAPPER = 13
name: .asciiz "mapper 13"
run_tests:
  ; page 0 is both the fixed 4 KB and the first switched one: mark it away from the others' marks
  LATCH 0
  PUT_PPU $0100, $55aa
  PUT_PPU $1000, $c000
  LATCH 1
  PUT_PPU $1000, $c001
  LATCH 2
  PUT_PPU $1000, $c002
  LATCH 3
  PUT_PPU $1000, $c003
  EXPECT_PPU $0100, $55aa
  EXPECT_PPU $0000, $c000
  LATCH 2
  EXPECT_PPU $1000, $c002
  EXPECT_PPU $0100, $55aa
  LATCH 0
  EXPECT_PPU $1000, $c000
  EXPECT_PPU $1100, $55aa
  LATCH 1
  EXPECT_PPU $1000, $c001
  LATCH 3
  EXPECT_PPU $1000, $c003
  EXPECT_PRG32 0
  EXPECT_LAYOUT LAYOUT_STACKED
  rts
.endif

.if MAPPER = 34 .and VARIANT = 0
name: .asciiz "mapper 34 BNROM"
run_tests:
  LATCH 0
  EXPECT_PRG32 0
  LATCH 3
  EXPECT_PRG32 3
  LATCH 2
  EXPECT_PRG32 2
  LATCH_OVER $03, $01
  EXPECT_PRG32 1
  PUT_PPU $0000, $1234
  PUT_PPU $1ffe, $5678
  EXPECT_PPU $0000, $1234
  EXPECT_PPU $1ffe, $5678
  rts
.endif

.if MAPPER = 34 .and VARIANT = 1
name: .asciiz "mapper 34 NINA-001"
run_tests:
  lda #1
  sta $7ffd
  EXPECT_PRG32 1
  lda #5
  sta $7ffe
  lda #9
  sta $7fff
  EXPECT_CHR4 $0000, 5
  EXPECT_CHR4 $1000, 9
  lda #0
  sta $7ffd
  EXPECT_PRG32 0
  lda #15
  sta $7ffe
  EXPECT_CHR4 $0000, 15
  EXPECT_CHR4 $1000, 9
  ; the registers sit on work RAM, which keeps the writes
  inc check
  lda $7ffe
  cmp #15
  FAIL_UNLESS_EQUAL
  rts
.endif

.if MAPPER = 38
name: .asciiz "mapper 38"
run_tests:
  lda #$0e
  sta $7000
  EXPECT_PRG32 2
  EXPECT_CHR8 3
  lda #$05
  sta $7fff
  EXPECT_PRG32 1
  EXPECT_CHR8 1
  ; 0x6000-0x6FFF is not the latch
  lda #$00
  sta $6800
  EXPECT_PRG32 1
  rts
.endif

.if MAPPER = 70 .or MAPPER = 152
.if MAPPER = 70
name: .asciiz "mapper 70"
.else
name: .asciiz "mapper 152"
.endif
run_tests:
  LATCH $25
  EXPECT_PRG16 $8000, 2
  EXPECT_PRG16 $c000, LAST16
  EXPECT_CHR8 5
  LATCH $63
  EXPECT_PRG16 $8000, 6
  EXPECT_CHR8 3
.if MAPPER = 152
  LATCH $00
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  LATCH $80
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  LATCH $00
  EXPECT_SCREEN $a5
  LATCH $8f
  EXPECT_SCREEN $5a
  EXPECT_CHR8 15
.else
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
.endif
  rts
.endif

.if MAPPER = 72 .or MAPPER = 92
.if MAPPER = 72
name: .asciiz "mapper 72"
.else
name: .asciiz "mapper 92"
.endif
run_tests:
  LATCH $83
  LATCH $00
  LATCH $45
  LATCH $00
.if MAPPER = 72
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, LAST16
.else
  EXPECT_PRG16 $8000, 0
  EXPECT_PRG16 $c000, 3
.endif
  EXPECT_CHR8 5
  ; without its load bit a register keeps its page
  LATCH $0f
.if MAPPER = 72
  EXPECT_PRG16 $8000, 3
.else
  EXPECT_PRG16 $c000, 3
.endif
  EXPECT_CHR8 5
  LATCH $c6
.if MAPPER = 72
  EXPECT_PRG16 $8000, 6
.else
  EXPECT_PRG16 $c000, 6
.endif
  EXPECT_CHR8 6
  rts
.endif

.if MAPPER = 77
name: .asciiz "mapper 77"
run_tests:
  LATCH $21
  EXPECT_PRG32 1
  EXPECT_CHR2 $0000, 2
  LATCH $53
  EXPECT_PRG32 3
  EXPECT_CHR2 $0000, 5
  ; character RAM above the switched 2 KB
  PUT_PPU $0800, $0800
  PUT_PPU $1ffe, $1ffe
  LATCH $10
  EXPECT_PPU $0800, $0800
  EXPECT_PPU $1ffe, $1ffe
  EXPECT_CHR2 $0000, 1
  EXPECT_LAYOUT LAYOUT_FOUR
  rts
.endif

.if MAPPER = 78
name: .asciiz "mapper 78"
run_tests:
  LATCH $35
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, LAST16
  EXPECT_CHR8 3
  LATCH $f2
  EXPECT_PRG16 $8000, 2
  EXPECT_CHR8 15
.if VARIANT = 3
  LATCH $00
  EXPECT_LAYOUT LAYOUT_STACKED
  LATCH $08
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
.else
  LATCH $00
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  LATCH $08
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  LATCH $00
  EXPECT_SCREEN $a5
  LATCH $08
  EXPECT_SCREEN $5a
.endif
  rts
.endif

.if MAPPER = 79 .or MAPPER = 146
.if MAPPER = 79
name: .asciiz "mapper 79"
.else
name: .asciiz "mapper 146"
.endif
run_tests:
  lda #$0d
  sta $4100
  EXPECT_PRG32 1
  EXPECT_CHR8 5
  lda #$02
  sta $5f00
  EXPECT_PRG32 0
  EXPECT_CHR8 2
  ; address bit 8 clear: not the latch
  lda #$0f
  sta $4200
  EXPECT_PRG32 0
  EXPECT_CHR8 2
  rts
.endif

.if MAPPER = 113
name: .asciiz "mapper 113"
run_tests:
  lda #$1a
  sta $4100
  EXPECT_PRG32 3
  EXPECT_CHR8 2
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$c9
  sta $4100
  EXPECT_PRG32 1
  EXPECT_CHR8 9
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  rts
.endif

.if MAPPER = 86
name: .asciiz "mapper 86"
run_tests:
  lda #$21
  sta $6000
  EXPECT_PRG32 2
  EXPECT_CHR8 1
  lda #$53
  sta $6fff
  EXPECT_PRG32 1
  EXPECT_CHR8 7
  ; 0x7000 is the sound register
  lda #$00
  sta $7000
  EXPECT_PRG32 1
  EXPECT_CHR8 7
  rts
.endif

.if MAPPER = 87
name: .asciiz "mapper 87"
run_tests:
  lda #$01
  sta $6000
  EXPECT_CHR8 2
  lda #$02
  sta $7fff
  EXPECT_CHR8 1
  lda #$03
  sta $6000
  EXPECT_CHR8 3
  EXPECT_PRG32 0
  rts
.endif

.if MAPPER = 89
name: .asciiz "mapper 89"
run_tests:
  LATCH $35
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, LAST16
  EXPECT_CHR8 5
  LATCH $e6
  EXPECT_PRG16 $8000, 6
  EXPECT_CHR8 14
  LATCH $00
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  LATCH $08
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  LATCH $00
  EXPECT_SCREEN $a5
  LATCH $08
  EXPECT_SCREEN $5a
  rts
.endif

.if MAPPER = 93
name: .asciiz "mapper 93"
run_tests:
  LATCH $31
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, LAST16
  PUT_PPU $0100, $4321
  EXPECT_PPU $0100, $4321
  ; with bit 0 clear the character RAM is off the bus: reads give the address's low byte
  LATCH $50
  EXPECT_PRG16 $8000, 5
  EXPECT_PPU $0123, $2423
  LATCH $51
  EXPECT_PPU $0100, $4321
  rts
.endif

.if MAPPER = 94
name: .asciiz "mapper 94"
run_tests:
  LATCH $14
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, LAST16
  LATCH $0c
  EXPECT_PRG16 $8000, 3
  LATCH $03
  EXPECT_PRG16 $8000, 0
  rts
.endif

.if MAPPER = 97
name: .asciiz "mapper 97"
run_tests:
  lda #$05
  sta $8000
  EXPECT_PRG16 $8000, LAST16
  EXPECT_PRG16 $c000, 5
  lda #$42
  sta $bfff
  EXPECT_PRG16 $c000, 2
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$83
  sta $8000
  EXPECT_PRG16 $c000, 3
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$03
  sta $8000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #$c3
  sta $8000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  lda #$03
  sta $8000
  EXPECT_SCREEN $a5
  lda #$c3
  sta $8000
  EXPECT_SCREEN $5a
  ; 0xC000-0xFFFF is not the latch
  lda #$00
  sta $c000
  EXPECT_PRG16 $c000, 3
  rts
.endif

.if MAPPER = 107
name: .asciiz "mapper 107"
run_tests:
  LATCH $07
  EXPECT_PRG32 3
  EXPECT_CHR8 7
  LATCH $0a
  EXPECT_PRG32 5
  EXPECT_CHR8 10
  rts
.endif

.if MAPPER = 140
name: .asciiz "mapper 140"
run_tests:
  lda #$29
  sta $6000
  EXPECT_PRG32 2
  EXPECT_CHR8 9
  lda #$1f
  sta $7fff
  EXPECT_PRG32 1
  EXPECT_CHR8 15
  rts
.endif

.if MAPPER = 180
name: .asciiz "mapper 180"
run_tests:
  LATCH $05
  EXPECT_PRG16 $8000, 0
  EXPECT_PRG16 $c000, 5
  LATCH $02
  EXPECT_PRG16 $c000, 2
  LATCH_OVER $07, $03
  EXPECT_PRG16 $c000, 3
  rts
.endif

.if MAPPER = 184
name: .asciiz "mapper 184"
run_tests:
  lda #$53
  sta $6000
  EXPECT_CHR4 $0000, 3
  EXPECT_CHR4 $1000, 5
  lda #$71
  sta $7fff
  EXPECT_CHR4 $0000, 1
  EXPECT_CHR4 $1000, 7
  EXPECT_PRG32 0
  rts
.endif

.if MAPPER = 185
name: .asciiz "mapper 185"
run_tests:
  EXPECT_CHR8 0
  ; these latch values take the character ROM off the bus: reads give the address's low byte
  LATCH $00
  EXPECT_PPU $0123, $2423
  LATCH $13
  EXPECT_PPU $1045, $4645
  LATCH $21
  EXPECT_CHR8 0
  LATCH $20
  EXPECT_PPU $0005, $0605
  LATCH $0f
  EXPECT_CHR8 0
  rts
.endif

.if MAPPER = 228
name: .asciiz "mapper 228"
run_tests:
  ; 32 KB mode, chip 0, pages 2-3, character page 5, side by side
  lda #$01
  sta $8000 | (2 << 6) | 1
  EXPECT_PRG16 $8000, 2
  EXPECT_PRG16 $c000, 3
  EXPECT_CHR8 5
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; 16 KB mode, chip 1, page 7, character page 0x0e, stacked
  lda #$02
  sta $8000 | $2000 | (1 << 11) | (7 << 6) | $20 | 3
  EXPECT_PRG16 $8000, 32 + 7
  EXPECT_PRG16 $c000, 32 + 7
  EXPECT_CHR8 $0e
  EXPECT_LAYOUT LAYOUT_STACKED
  ; chip 3 answers as chip 2
  lda #$00
  sta $8000 | (3 << 11) | (4 << 6)
  EXPECT_PRG16 $8000, 64 + 4
  EXPECT_PRG16 $c000, 64 + 5
  ; four nibbles of RAM by address bits 0-1 through 0x4020-0x5FFF; a read's upper bits are left
  ; open, so they show the address's high byte that went over the bus last
.repeat 4, i
  lda #$a5 + i * $13
  sta $4020 + i
.endrepeat
.repeat 4, i
  inc check
  lda $4020 + i
  cmp #$40 | (($a5 + i * $13) & $0f)
  FAIL_UNLESS_EQUAL
.endrepeat
  lda #$3c
  sta $5fff
  inc check
  lda $4023
  cmp #$4c
  FAIL_UNLESS_EQUAL
  lda $5ffc
  cmp #$50 | (($a5) & $0f)
  FAIL_UNLESS_EQUAL
  rts
.endif

.if MAPPER = 232
name: .asciiz "mapper 232"
run_tests:
  lda #$10
  sta $8000
  lda #$01
  sta $c000
  EXPECT_PRG16 $8000, 2 * 4 + 1
  EXPECT_PRG16 $c000, 2 * 4 + 3
  lda #$08
  sta $bfff
  EXPECT_PRG16 $8000, 1 * 4 + 1
  EXPECT_PRG16 $c000, 1 * 4 + 3
  lda #$02
  sta $ffff
  EXPECT_PRG16 $8000, 1 * 4 + 2
  rts
.endif
