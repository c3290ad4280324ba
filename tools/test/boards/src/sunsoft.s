; Sunsoft-3 (mapper 67) and Sunsoft-4 (mapper 68): bank windows, nametables (the Sunsoft-4's
; from character ROM too), work RAM and the Sunsoft-3's counter.
.include "common.inc"

.code

.if MAPPER = 67
name: .asciiz "mapper 67"

irq_ack:
  sta $8000
  rts

run_tests:
  lda #5
  sta $f800
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
.repeat 4, i
  lda #$11 + i * 5
  sta $8800 + i * $1000
.endrepeat
.repeat 4, i
  EXPECT_CHR2 i * $800, $11 + i * 5
.endrepeat
  lda #0
  sta $e800
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $e800
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #2
  sta $e800
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #3
  sta $e800
  MARK_SCREEN $5a
  lda #2
  sta $e800
  EXPECT_SCREEN $a5
  lda #3
  sta $e800
  EXPECT_SCREEN $5a

  ; the count written high byte first: 100 cycles, then the wrap past zero raises the IRQ and
  ; stops the counter
  cli
  lda #0
  sta $d800
  sta $c800
  lda #100
  sta $c800
  lda #$10
  sta $d800
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  WAIT 250
  EXPECT_IRQS 1
  ; 0x1000 cycles; a write to 0xD800 starts the pair at the high byte again
  lda #$55
  sta $c800
  lda #0
  sta $d800
  lda #$10
  sta $c800
  lda #$00
  sta $c800
  lda #$10
  sta $d800
  WAIT 250
  WAIT 250
  WAIT 250
  EXPECT_IRQS 1
  WAIT 100
  EXPECT_IRQS 2
  sei
  rts
.endif

.if MAPPER = 68
.if VARIANT = 1
name: .asciiz "mapper 68 licensed"
.else
name: .asciiz "mapper 68"
.endif

irq_ack:
  rts

run_tests:
  ; work RAM only while bit 4 of 0xF000 is set
  lda #$10
  sta $f000
  lda #$a5
  sta $6100
  inc check
  lda $6100
  cmp #$a5
  FAIL_UNLESS_EQUAL
  lda #$05
  sta $f000
  inc check
  lda $6100
  cmp #$a5
  bne :+
  jmp fail
: lda #$15
  sta $f000
  EXPECT_PRG16 $8000, 5
.if VARIANT = 1
  ; the fixed page is the internal ROM's last
  EXPECT_PRG16 $c000, 7
.else
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
.endif
.repeat 4, i
  lda #$11 + i * 5
  sta $8000 + i * $1000
.endrepeat
.repeat 4, i
  EXPECT_CHR2 i * $800, $11 + i * 5
.endrepeat
  lda #0
  sta $e000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $e000
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #2
  sta $e000
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #3
  sta $e000
  MARK_SCREEN $5a
  lda #2
  sta $e000
  EXPECT_SCREEN $a5
  ; nametables from the last 128 KB of character ROM: kilobytes 0x80 | 0xC000 and 0x80 | 0xD000
  lda #$03
  sta $c000
  lda #$07
  sta $d000
  lda #$10
  sta $e000
  EXPECT_PPU $2000, $83
  EXPECT_PPU $2400, $87
  EXPECT_PPU $2800, $83
  EXPECT_PPU $2c00, $87
  lda #$11
  sta $e000
  EXPECT_PPU $2400, $83
  EXPECT_PPU $2800, $87
  lda #$13
  sta $e000
  EXPECT_PPU $2000, $87
  ; back on RAM, which kept its contents
  lda #$02
  sta $e000
  EXPECT_SCREEN $a5
.if VARIANT = 1
  jsr licensing_tests
.endif
  rts

.if VARIANT = 1
; Nantettatte!! Baseball: banks 8-15 are the option cartridge's ROM (the image's second 128 KB),
; readable for 107520 cycles after a write to 0x6000 with the work RAM off.
.macro EXPECT_SILENT
  inc check
  lda $8000
  cmp #18
  bne :+
  jmp fail
:
.endmacro

.macro WAIT_FRAMES n
  ldy #(n)
: bit PPUSTATUS
  bpl :-
  dey
  bne :-
.endmacro

licensing_tests:
  lda #$09
  sta $f000
  EXPECT_SILENT
  sta $6000
  EXPECT_PRG8 $8000, 18
  EXPECT_PRG8 $a000, 19
  EXPECT_PRG16 $c000, 7
  ; a frame (29781 cycles) later it still answers; three more and the timer has run out
  WAIT_FRAMES 1
  EXPECT_PRG8 $8000, 18
  WAIT_FRAMES 3
  EXPECT_SILENT
  ; with the work RAM on, the write lands in the RAM and the cartridge stays silent
  lda #$19
  sta $f000
  lda #$77
  sta $6000
  EXPECT_SILENT
  inc check
  lda $6000
  cmp #$77
  FAIL_UNLESS_EQUAL
  ; the internal ROM answers throughout
  lda #$13
  sta $f000
  EXPECT_PRG16 $8000, 3
  lda #$09
  sta $f000
  sta $6000
  EXPECT_PRG8 $8000, 18
  lda #$10
  sta $f000
  rts
.endif
.endif
