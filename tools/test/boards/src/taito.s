; Taito TC0190 and TC0690, X1-005 and X1-017: bank windows, nametables, the chips' RAM and the
; TC0690's scanline counter.
.include "common.inc"

.code

.if MAPPER = 33 .or MAPPER = 48
.if MAPPER = 33
name: .asciiz "mapper 33 TC0190"
.else
name: .asciiz "mapper 48 TC0690"
.endif

irq_ack:
.if MAPPER = 48
  ; acknowledging also disables: enable again for the next line
  sta $c003
  sta $c002
.endif
  rts

run_tests:
  lda #5
  sta $8000
  lda #7
  sta $8001
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, PRG_PAGES - 2
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; six bits of program page
  lda #$c2
  sta $8001
  EXPECT_PRG8 $a000, 2
  ; 2 KB pages count in 2 KB with all eight bits
  lda #3
  sta $8002
  lda #$7f
  sta $8003
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, $7f
.repeat 4, i
  lda #$81 + i * $11
  sta $a000 + i
.endrepeat
.repeat 4, i
  EXPECT_CHR1 $1000 + i * $400, $81 + i * $11
.endrepeat
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
.if MAPPER = 33
  ; bit 6 of 0x8000 stacks the nametables
  lda #$45
  sta $8000
  EXPECT_LAYOUT LAYOUT_STACKED
  EXPECT_PRG8 $8000, 5
  lda #$05
  sta $8000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; the registers repeat at 0xC000 and 0xE000
  lda #9
  sta $c002
  EXPECT_CHR2 $0000, 9
  lda #$33
  sta $e001
  EXPECT_CHR1 $1400, $33
  lda #$46
  sta $c000
  EXPECT_PRG8 $8000, 6
  EXPECT_LAYOUT LAYOUT_STACKED
.else
  ; here bit 6 of 0x8000 is program bits only; 0xE000 holds the nametables
  lda #$45
  sta $8000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  EXPECT_PRG8 $8000, 5
  lda #$40
  sta $e000
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$00
  sta $e003
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  ; 0xC000-0xC003 are the counter's: no bank moves
  lda #9
  sta $c002
  EXPECT_CHR2 $0000, 3

  ; The counter clocks once a line with sprites fetched from 0x1000, 241 times a frame.
  cli
  lda #$08
  sta PPUCTRL
  ; the latch is written inverted: 0xF6 is a latch of 9, an IRQ every tenth line
  lda #$f6
  sta $c000
  sta $c001
  sta $c002
  lda #$18
  sta PPUMASK
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 23, 25
  ; 0xFF is a latch of 0: every line
  lda #$ff
  sta $c000
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 239, 242
  ; 0x00 is a latch of 255: 256 lines a period, at most one in a frame
  lda #$00
  sta $c000
  sta $c001
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 0, 1
  ; disabled, nothing comes
  sta $c003
  lda #$fe
  sta $c000
  sta $c001
  COUNT_FRAME
  EXPECT_IRQS 0
  ; From a reload in vertical blank, a latch of 19 (0xEC) raises its first IRQ at the twentieth
  ; clock: line 18's sprite fetches, 39.76 lines (4519 cycles) after the flag, then the chip's
  ; delay and the handler's 30 cycles. One clock early or late moves it by a line of 113.7
  ; cycles; the two looks fall half a line before and after it (a loop pass is 113 cycles).
  lda #$ec
  sta $c000
: bit PPUSTATUS
  bpl :-
  lda #0
  sta irqs
  sta $c001
  sta $c002
  ldy #39
: WAIT 19
  dey
  bne :-
  WAIT 10
  EXPECT_IRQS 0
  ldy #1
: WAIT 19
  dey
  bne :-
  EXPECT_IRQS 1
  sei
  sta $c003
  lda #0
  sta PPUMASK
  sta PPUCTRL
.endif
  rts
.endif

.if MAPPER = 80 .or MAPPER = 207
.if MAPPER = 80
name: .asciiz "mapper 80 X1-005"
.else
name: .asciiz "mapper 207 X1-005"
.endif
irq_ack:
  rts

run_tests:
  lda #3
  sta $7efa
  lda #5
  sta $7efc
  lda #9
  sta $7efe
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  ; every register from 0x7EF6 on answers at both addresses of its pair
  lda #4
  sta $7efb
  lda #6
  sta $7efd
  lda #10
  sta $7eff
  EXPECT_PRG8 $8000, 4
  EXPECT_PRG8 $a000, 6
  EXPECT_PRG8 $c000, 10
  ; 2 KB pages drop bit 0
  lda #$06
  sta $7ef0
  lda #$0b
  sta $7ef1
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, 5
.repeat 4, i
  lda #$21 + i * $11
  sta $7ef2 + i
.endrepeat
.repeat 4, i
  EXPECT_CHR1 $1000 + i * $400, $21 + i * $11
.endrepeat
.if MAPPER = 80
  ; all eight bits choose character pages
  lda #$86
  sta $7ef0
  lda #$f1
  sta $7ef5
  EXPECT_CHR2 $0000, $43
  EXPECT_CHR1 $1c00, $f1
  lda #0
  sta $7ef6
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #1
  sta $7ef6
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #0
  sta $7ef7
  EXPECT_LAYOUT LAYOUT_STACKED
.else
  ; bit 7 of the 2 KB registers picks the nametable RAM pages, not character ROM
  lda #$86
  sta $7ef0
  lda #$0b
  sta $7ef1
  EXPECT_CHR2 $0000, 3
  EXPECT_LAYOUT LAYOUT_STACKED
  ; 0x7EF6 does nothing here
  lda #1
  sta $7ef6
  EXPECT_LAYOUT LAYOUT_STACKED
  lda #$8b
  sta $7ef1
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  lda #$06
  sta $7ef0
  lda #$0b
  sta $7ef1
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  lda #$86
  sta $7ef0
  EXPECT_SCREEN $a5
  lda #$06
  sta $7ef0
  EXPECT_SCREEN $5a
.endif
  ; the chip's 128 bytes at 0x7F00 (and again at 0x7F80) open only with the key 0xA3
  inc check
  lda #$55
  sta $7f00
  lda $7f00
  cmp #$55
  bne :+
  jmp fail
: lda #$a3
  sta $7ef8
  lda #$55
  sta $7f00
  lda #$aa
  sta $7fff
  inc check
  lda $7f00
  cmp #$55
  FAIL_UNLESS_EQUAL
  lda $7f80
  cmp #$55
  FAIL_UNLESS_EQUAL
  lda $7f7f
  cmp #$aa
  FAIL_UNLESS_EQUAL
  ; any other value closes it, and it keeps its bytes
  lda #$a2
  sta $7ef9
  inc check
  lda $7f00
  cmp #$55
  bne :+
  jmp fail
: lda #$a3
  sta $7ef9
  inc check
  lda $7f80
  cmp #$55
  FAIL_UNLESS_EQUAL
  rts
.endif

.if MAPPER = 82
name: .asciiz "mapper 82 X1-017"
irq_ack:
  rts

; The byte at `addr` must read `v`.
.macro EXPECT_BYTE addr, v
  inc check
  lda addr
  cmp #(v)
  FAIL_UNLESS_EQUAL
.endmacro

run_tests:
  ; the three parts of the RAM, each behind its own key; closed, they read 0
  lda #$11
  sta $6000
  EXPECT_BYTE $6000, 0
  lda #$ca
  sta $7ef7
  lda #$11
  sta $6000
  lda #$22
  sta $6800
  EXPECT_BYTE $6000, $11
  EXPECT_BYTE $6800, 0
  lda #$69
  sta $7ef8
  lda #$22
  sta $6800
  lda #$33
  sta $7000
  EXPECT_BYTE $6800, $22
  EXPECT_BYTE $67ff, 0
  EXPECT_BYTE $7000, 0
  lda #$84
  sta $7ef9
  lda #$33
  sta $7000
  lda #$44
  sta $7400
  EXPECT_BYTE $7000, $33
  EXPECT_BYTE $7400, 0
  ; a wrong key closes a part, and it keeps its bytes
  lda #$cb
  sta $7ef7
  EXPECT_BYTE $6000, 0
  EXPECT_BYTE $6800, $22
  lda #$ca
  sta $7ef7
  EXPECT_BYTE $6000, $11

  ; program pages from bits 2-7
  lda #3 << 2
  sta $7efa
  lda #(5 << 2) | 3
  sta $7efb
  lda #9 << 2
  sta $7efc
  EXPECT_PRG8 $8000, 3
  EXPECT_PRG8 $a000, 5
  EXPECT_PRG8 $c000, 9
  EXPECT_PRG8 $e000, PRG_PAGES - 1
  lda #$06
  sta $7ef0
  lda #$0b
  sta $7ef1
.repeat 4, i
  lda #$21 + i * $11
  sta $7ef2 + i
.endrepeat
  lda #0
  sta $7ef6
  EXPECT_CHR2 $0000, 3
  EXPECT_CHR2 $0800, 5
.repeat 4, i
  EXPECT_CHR1 $1000 + i * $400, $21 + i * $11
.endrepeat
  EXPECT_LAYOUT LAYOUT_STACKED
  ; bit 1 swaps the halves
  lda #3
  sta $7ef6
  EXPECT_CHR2 $1000, 3
  EXPECT_CHR2 $1800, 5
.repeat 4, i
  EXPECT_CHR1 i * $400, $21 + i * $11
.endrepeat
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  rts
.endif
