; Waixing's VRC4 clones 252 and 253: program and character windows, the character RAM behind its
; two bank numbers (and 253's values that hide and show it), the nametable layouts and the IRQ
; counter in both of its modes.
.include "common.inc"

.code

.if MAPPER = 252
name: .asciiz "mapper 252 Waixing VRC4"
  RAM_FIRST = 6
.else
name: .asciiz "mapper 253 Waixing VRC4"
  RAM_FIRST = 4
.endif

; Register `index` (0-3) of the 4 KB block at `block`, on address lines A2 and A3.
.macro POKE block, index, v
  lda #(v)
  sta block + (index) * 4
.endmacro

; Character register `slot` (0-7) to `v`, a nibble at a time.
.macro CHR slot, v
  POKE $b000 + ((slot) / 2) * $1000, ((slot) .mod 2) * 2, (v) & $0f
  POKE $b000 + ((slot) / 2) * $1000, ((slot) .mod 2) * 2 + 1, (v) >> 4
.endmacro

irq_ack:
  sta $f00c
  rts

run_tests:
  POKE $8000, 0, 5
  POKE $a000, 0, 7
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  POKE $9000, 2, 2
  EXPECT_PRG8 $8000, PRG_PAGES - 2
  EXPECT_PRG8 $c000, 5
  POKE $9000, 2, 0
  EXPECT_PRG8 $8000, 5
.repeat 8, i
  CHR i, $13 + i * $11
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
  ; the two RAM banks, seen from two slots each
  CHR 2, RAM_FIRST
  CHR 3, RAM_FIRST + 1
  PUT_PPU $0800, $a55a
  PUT_PPU $0c00, $5aa5
  CHR 6, RAM_FIRST + 1
  EXPECT_PPU $1800, $5aa5
  EXPECT_PPU $0800, $a55a
  CHR 3, RAM_FIRST + 2
  EXPECT_CHR1 $0c00, RAM_FIRST + 2
.if MAPPER = 253
  ; 0x88 in register 0 hides the RAM, 0xC8 shows it again
  CHR 0, $88
  EXPECT_CHR1 $0800, RAM_FIRST
  EXPECT_CHR1 $1800, RAM_FIRST + 1
  CHR 0, $c8
  EXPECT_PPU $0800, $a55a
  EXPECT_CHR1 $0000, $c8
.endif
  POKE $9000, 0, 0
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  POKE $9000, 0, 1
  EXPECT_LAYOUT LAYOUT_STACKED
  POKE $9000, 0, 2
  MARK_SCREEN $a5
  POKE $9000, 0, 3
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  POKE $9000, 0, 2
  EXPECT_SCREEN $a5

  ; counting processor cycles: latch 0x9C overflows after 100 cycles
  cli
  POKE $f000, 0, $0c
  POKE $f000, 1, $09
  POKE $f000, 2, $06
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  WAIT 250
  EXPECT_IRQS 1
  ; counting lines of 341 dots: a frame holds 262 lines, 26.2 periods of ten
  POKE $f000, 0, $06
  POKE $f000, 1, $0f
  POKE $f000, 2, $03
  COUNT_FRAME
  POKE $f000, 2, $00
  EXPECT_IRQS_BETWEEN 25, 27
  sei
  rts
