; Konami VRC1, VRC2, VRC3 and VRC4: bank windows, nametables and the IRQ counters.
.include "common.inc"
.include "sound.inc"

.code

.if MAPPER = 21 .or MAPPER = 22 .or MAPPER = 23 .or MAPPER = 25
; The address lines that give bit 0 and bit 1 of the register number.
.if MAPPER = 21
  VRC4 = 1
  CHR_SHIFT = 0
  .if VARIANT = 2
    R1 = $040
    R2 = $080
name: .asciiz "mapper 21 VRC4c"
  .else
    R1 = $002
    R2 = $004
name: .asciiz "mapper 21 VRC4a"
  .endif
.elseif MAPPER = 22
  VRC4 = 0
  CHR_SHIFT = 1
  R1 = $002
  R2 = $001
name: .asciiz "mapper 22 VRC2a"
.elseif MAPPER = 23
  CHR_SHIFT = 0
  .if VARIANT = 2
    VRC4 = 1
    R1 = $004
    R2 = $008
name: .asciiz "mapper 23 VRC4e"
  .elseif VARIANT = 3
    VRC4 = 0
    R1 = $001
    R2 = $002
name: .asciiz "mapper 23 VRC2b"
  .else
    VRC4 = 1
    R1 = $001
    R2 = $002
name: .asciiz "mapper 23 VRC4f"
  .endif
.else
  CHR_SHIFT = 0
  .if VARIANT = 2
    VRC4 = 1
    R1 = $008
    R2 = $004
name: .asciiz "mapper 25 VRC4d"
  .elseif VARIANT = 3
    VRC4 = 0
    R1 = $002
    R2 = $001
name: .asciiz "mapper 25 VRC2c"
  .else
    VRC4 = 1
    R1 = $002
    R2 = $001
name: .asciiz "mapper 25 VRC4b"
  .endif
.endif


.macro POKE block, index, v
  lda #(v)
  ; the register address, not starting with a parenthesis that would read as indirect
  sta block + ((index) .mod 2) * R1 + ((index) / 2) * R2
.endmacro

irq_ack:
  sta $f000 + R1 + R2
  rts

run_tests:
  POKE $8000, 0, 5
  POKE $a000, 0, 7
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  POKE $8000, 3, 9
  EXPECT_PRG8 $8000, 9
.if VRC4
  POKE $9000, 2, 2
  EXPECT_PRG8 $8000, PRG_PAGES - 2
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, 9
  POKE $9000, 2, 0
  EXPECT_PRG8 $8000, 9
  EXPECT_PRG8 $c000, PRG_PAGES - 2
.endif
  ; eight 1 KB character pages, each written a nibble at a time
.repeat 8, i
  POKE $b000 + (i / 2) * $1000, (i .mod 2) * 2, ($13 + i * $11) & $0f
  POKE $b000 + (i / 2) * $1000, (i .mod 2) * 2 + 1, ($13 + i * $11) >> 4
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, ($13 + i * $11) >> CHR_SHIFT
.endrepeat
  POKE $9000, 0, 0
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  POKE $9000, 0, 1
  EXPECT_LAYOUT LAYOUT_STACKED
.if VRC4
  POKE $9000, 0, 2
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  POKE $9000, 0, 3
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  POKE $9000, 0, 2
  EXPECT_SCREEN $a5
  POKE $9000, 0, 3
  EXPECT_SCREEN $5a

  ; counting processor cycles: latch 0x9C overflows after 100 cycles
  cli
  POKE $f000, 0, $0c
  POKE $f000, 1, $09
  POKE $f000, 2, $06
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  ; acknowledged without the enable-after-acknowledge bit, the counter stops
  WAIT 250
  EXPECT_IRQS 1
  ; with it, the counter goes on: a frame of 29780.7 cycles holds 116.3 periods of 256
  POKE $f000, 0, $00
  POKE $f000, 1, $00
  POKE $f000, 2, $07
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 115, 118
  ; counting lines of 341 dots: a frame holds 262 lines, 26.2 periods of ten
  POKE $f000, 0, $06
  POKE $f000, 1, $0f
  POKE $f000, 2, $03
  COUNT_FRAME
  POKE $f000, 2, $00
  EXPECT_IRQS_BETWEEN 25, 27
  ; counting lines of 341 dots: latch 0xFB overflows after five lines, about 568 cycles
  lda #0
  sta irqs
  POKE $f000, 0, $0b
  POKE $f000, 1, $0f
  POKE $f000, 2, $02
  WAIT 100
  EXPECT_IRQS 0
  WAIT 30
  EXPECT_IRQS 1
  sei
.endif
  rts
.endif

.if MAPPER = 73
name: .asciiz "mapper 73 VRC3"

irq_ack:
  sta $d000
  rts

run_tests:
  lda #3
  sta $f000
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
  lda #6
  sta $ffff
  EXPECT_PRG16 $8000, 6
  ; the character RAM
  PUT_PPU $0000, $1234
  PUT_PPU $1ffe, $5678
  EXPECT_PPU $0000, $1234
  EXPECT_PPU $1ffe, $5678
  ; 16-bit mode: latch 0xFC18 overflows after 1000 cycles
  cli
  lda #$8
  sta $8000
  lda #$1
  sta $9000
  lda #$c
  sta $a000
  lda #$f
  sta $b000
  lda #$02
  sta $c000
  WAIT 180
  EXPECT_IRQS 0
  WAIT 40
  EXPECT_IRQS 1
  WAIT 250
  EXPECT_IRQS 1
  ; 8-bit mode: only the low byte counts and reloads: from 0x12 00, 256 cycles a period,
  ; 116.3 in a frame of 29780.7 cycles
  lda #0
  sta irqs
  sta $8000
  sta $9000
  lda #2
  sta $a000
  lda #1
  sta $b000
  lda #$07
  sta $c000
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 115, 118
  ; 16-bit mode from 0xF000: 4096 cycles a period, 7.3 in a frame
  lda #0
  sta $a000
  lda #$f
  sta $b000
  lda #$03
  sta $c000
  COUNT_FRAME
  lda #0
  sta $c000
  EXPECT_IRQS_BETWEEN 7, 8
  sei
  rts
.endif

.if MAPPER = 75
name: .asciiz "mapper 75 VRC1"

irq_ack:
  rts

run_tests:
  lda #3
  sta $8000
  lda #5
  sta $a000
  lda #9
  sta $c000
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  lda #$0b
  sta $e000
  lda #$07
  sta $f000
  lda #$06
  sta $9000
  EXPECT_CHR4 $0000, $1b
  EXPECT_CHR4 $1000, $17
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$01
  sta $9000
  EXPECT_CHR4 $0000, $0b
  EXPECT_CHR4 $1000, $07
  EXPECT_LAYOUT LAYOUT_STACKED
  rts
.endif

.if MAPPER = 24 .or MAPPER = 26
.if MAPPER = 24
  R1 = $001
  R2 = $002
name: .asciiz "mapper 24 VRC6a"
.else
  R1 = $002
  R2 = $001
name: .asciiz "mapper 26 VRC6b"
.endif

.macro POKE block, index, v
  lda #(v)
  sta block + ((index) .mod 2) * R1 + ((index) / 2) * R2
.endmacro

irq_ack:
  sta $f000 + R2
  rts

run_tests:
  POKE $8000, 0, 3
  POKE $c000, 0, 9
  EXPECT_PRG16 $8000, 3
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  POKE $b000, 3, $00
.repeat 8, i
  POKE $d000 + (i / 4) * $1000, i .mod 4, $13 + i * $11
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; the sound registers beside the banking mode change nothing
  POKE $b000, 2, $ff
  POKE $9000, 3, $ff
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; the frequency register back to running at the written periods, the sawtooth off
  POKE $9000, 3, $00
  POKE $b000, 2, $00
  EXPECT_CHR1 $1c00, $13 + 7 * $11
  POKE $b000, 3, $04
  EXPECT_LAYOUT LAYOUT_STACKED
  POKE $b000, 3, $08
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  POKE $b000, 3, $0c
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  POKE $b000, 3, $08
  EXPECT_SCREEN $a5
  POKE $b000, 3, $0c
  EXPECT_SCREEN $5a
  ; banking mode 1: four 2 KB pages
  POKE $b000, 3, $01
  EXPECT_CHR1 $0000, $12
  EXPECT_CHR1 $0400, $13
  EXPECT_CHR1 $1800, $46
  EXPECT_CHR1 $1c00, $47
  ; the IRQ counter: cycles, a frame holds 116.3 periods of 256
  cli
  POKE $f000, 0, $00
  POKE $f000, 1, $07
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 115, 118
  ; lines: 26.2 periods of ten
  POKE $f000, 0, $f6
  POKE $f000, 1, $03
  COUNT_FRAME
  POKE $f000, 1, $00
  EXPECT_IRQS_BETWEEN 25, 27
  sei
  ; sound: the console's square (440 Hz), then the chip's first pulse at the same volume
  ; (874 Hz), which a period write halfway through a cycle moves to 219 Hz, then the sawtooth
  CONSOLE_SQUARE $0fd
  WAIT_FRAMES 8
  CONSOLE_QUIET
  POKE $9000, 0, $7f
  POKE $9000, 1, $7f
  POKE $9000, 2, $80
  WAIT_FRAMES 8
  POKE $9000, 1, $ff
  POKE $9000, 2, $81
  WAIT_FRAMES 8
  POKE $9000, 2, $00
  ; the sawtooth at rate 42 (its accumulator peaks at 252): 1789773 / 14 / 256 = 499 Hz
  POKE $b000, 0, 42
  POKE $b000, 1, $ff
  POKE $b000, 2, $80
  WAIT_FRAMES 8
  rts
.endif

.if MAPPER = 85
; VRC7a answers its second registers on A4, VRC7b on A3; an iNES image gets a board answering on both.
.if VARIANT = 2
  R = $010
name: .asciiz "mapper 85 VRC7a"
.else
  R = $008
name: .asciiz "mapper 85 VRC7b"
.endif

.macro FM r, v
  lda #(r)
  sta $9010
  lda #(v)
  sta $9030
.endmacro

irq_ack:
  sta $f000 + R
  rts

run_tests:
  ; work RAM on, where the report goes
  lda #$80
  sta $e000
  sta STATUS
  lda #$5a
  sta $6100
  lda #3
  sta $8000
  lda #7
  sta $8000 + R
  lda #12
  sta $9000
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, 12
  EXPECT_PRG8 $e000, PRG_PAGES - 1
.repeat 8, i
  lda #$13 + i * $11
  sta $a000 + (i / 2) * $1000 + (i .mod 2) * R
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
  lda #$80
  sta $e000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #$81
  sta $e000
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$82
  sta $e000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #$83
  sta $e000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  lda #$82
  sta $e000
  EXPECT_SCREEN $a5
  lda #$83
  sta $e000
  EXPECT_SCREEN $5a
  ; work RAM off: a write reaches nothing
  lda #$03
  sta $e000
  lda #$a5
  sta $6100
  lda #$80
  sta $e000
  inc check
  lda $6100
  cmp #$5a
  FAIL_UNLESS_EQUAL

  ; counting processor cycles: latch 0x9C overflows after 100 cycles
  cli
  lda #$9c
  sta $e000 + R
  lda #$06
  sta $f000
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  ; acknowledged without the enable-after-acknowledge bit, the counter stops
  WAIT 250
  EXPECT_IRQS 1
  ; with it, a frame of 29780.7 cycles holds 116.3 periods of 256
  lda #$00
  sta $e000 + R
  lda #$07
  sta $f000
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 115, 118
  ; lines of 341 dots: 26.2 periods of ten in a frame
  lda #$f6
  sta $e000 + R
  lda #$03
  sta $f000
  COUNT_FRAME
  lda #0
  sta $f000
  EXPECT_IRQS_BETWEEN 25, 27
  sei

.if VARIANT = 2
  ; sound: the console's square (440 Hz), then channel 0 playing the custom instrument as a pure
  ; sine (a silent modulator, a carrier attacking at once and holding), block 5 number 288 (874 Hz)
  ; at full volume, then block 3 (218 Hz) at volume 4 (12 dB down)
  CONSOLE_SQUARE $0fd
  WAIT_FRAMES 8
  CONSOLE_QUIET
  FM $00, $20
  FM $01, $21
  FM $02, $3f
  FM $03, $00
  FM $04, $00
  FM $05, $f0
  FM $06, $00
  FM $07, $0f
  FM $30, $00
  FM $10, <288
  FM $20, $10 | (5 << 1) | >288
  WAIT_FRAMES 8
  FM $30, $04
  FM $20, $10 | (3 << 1) | >288
  WAIT_FRAMES 8
  ; the sound's reset line silences it
  lda #$c0
  sta $e000
  WAIT_FRAMES 4
  lda #$80
  sta $e000
.endif
  rts
.endif
