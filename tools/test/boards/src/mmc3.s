; MMC3 and its relatives: program and character windows in both modes, character RAM selected by
; bank number, the nametable layout and the scanline counter with rendering on. The MMC6 (variant 1)
; adds its kilobyte of RAM at 0x7000 with its enable and protect bits, and has no RAM at 0x6000.
.include "common.inc"

.code

.if MAPPER = 4
  .if VARIANT = 4
name: .asciiz "mapper 4 MMC3 revision A"
  .elseif VARIANT = 1
name: .asciiz "mapper 4 MMC6"
  .else
name: .asciiz "mapper 4 MMC3"
  .endif
.elseif MAPPER = 191
name: .asciiz "mapper 191 Waixing"
  RAM_FIRST = $80
  RAM_KB = 2
.elseif MAPPER = 192
name: .asciiz "mapper 192 Waixing"
  RAM_FIRST = 8
  RAM_KB = 4
.elseif MAPPER = 194
name: .asciiz "mapper 194 Waixing"
  RAM_FIRST = 0
  RAM_KB = 2
.elseif MAPPER = 195
name: .asciiz "mapper 195 Waixing"
  RAM_FIRST = 0
  RAM_KB = 4
.elseif MAPPER = 176
name: .asciiz "mapper 176 FK23C"
.else
name: .asciiz "mapper 245 Waixing"
.endif

.if MAPPER = 245 .or MAPPER = 176
  HALF = 64
.else
  HALF = PRG_PAGES
.endif

.macro BANK r, v
  lda #(r)
  sta $8000
  lda #(v)
  sta $8001
.endmacro

; The byte at `addr` must be `v`.
.macro EXPECT_BYTE addr, v
  inc check
  lda addr
  cmp #(v)
  FAIL_UNLESS_EQUAL
.endmacro

; Nothing drives the data bus: an absolute read gives back the high byte of its address.
.macro EXPECT_OPEN addr
  EXPECT_BYTE addr, >(addr)
.endmacro

.macro POKE addr, v
  lda #(v)
  sta addr
.endmacro

irq_ack:
  sta $e000
  sta $e001
  rts

; Rendering on from the next vertical blank: background at 0x0000 and sprites at 0x1000, so A12
; rises once in every rendered line.
render_on:
: bit PPUSTATUS
  bpl :-
  lda #$08
  sta PPUCTRL
  lda #$18
  sta PPUMASK
  rts

render_off:
: bit PPUSTATUS
  bpl :-
  lda #0
  sta PPUMASK
  sta PPUCTRL
  rts

run_tests:
.if MAPPER = 4 .and VARIANT = 1
  jsr mmc6_ram
.endif
  BANK 6, 5
  BANK 7, 7
  EXPECT_PRG8 $8000, 5
  EXPECT_PRG8 $a000, 7
  EXPECT_PRG8 $c000, HALF - 2
  EXPECT_PRG8 $e000, HALF - 1
  BANK $46, 5
  EXPECT_PRG8 $8000, HALF - 2
  EXPECT_PRG8 $c000, 5
  BANK 6, 5
.if MAPPER = 245
  ; bit 1 of the first character register picks the upper 512 KB, fixed pages included
  PUT_PPU $0000, $1111
  PUT_PPU $1c00, $2222
  BANK 0, 2
  EXPECT_PRG8 $8000, HALF + 5
  EXPECT_PRG8 $a000, HALF + 7
  EXPECT_PRG8 $c000, HALF * 2 - 2
  EXPECT_PRG8 $e000, HALF * 2 - 1
  ; the character RAM is not banked
  EXPECT_PPU $0000, $1111
  EXPECT_PPU $1c00, $2222
  BANK 0, 0
  EXPECT_PRG8 $8000, 5
.else
  BANK 0, $12
  BANK 1, $16
  BANK 2, $21
  BANK 3, $22
  BANK 4, $23
  BANK 5, $24
  EXPECT_CHR1 $0000, $12
  EXPECT_CHR1 $0400, $13
  EXPECT_CHR1 $0800, $16
  EXPECT_CHR1 $0c00, $17
  EXPECT_CHR1 $1000, $21
  EXPECT_CHR1 $1400, $22
  EXPECT_CHR1 $1800, $23
  EXPECT_CHR1 $1c00, $24
  ; character mode 1 swaps the halves
  lda #$80
  sta $8000
  EXPECT_CHR1 $0000, $21
  EXPECT_CHR1 $0c00, $24
  EXPECT_CHR1 $1000, $12
  EXPECT_CHR1 $1c00, $17
  lda #0
  sta $8000
  ; character ROM keeps its bytes under writes
  PUT_PPU $1000, $ffff
  EXPECT_CHR1 $1000, $21
.endif
.ifdef RAM_FIRST
  BANK 2, RAM_FIRST
  BANK 3, RAM_FIRST + 1
  PUT_PPU $1000, $a55a
  PUT_PPU $1400, $5aa5
  EXPECT_PPU $1000, $a55a
  EXPECT_PPU $1400, $5aa5
  BANK 2, $21
  EXPECT_CHR1 $1000, $21
  BANK 4, RAM_FIRST
  EXPECT_PPU $1800, $a55a
  ; a 2 KB register shows two kilobytes of RAM
  BANK 0, RAM_FIRST
  EXPECT_PPU $0000, $a55a
  EXPECT_PPU $0400, $5aa5
  .if RAM_KB = 4
  BANK 5, RAM_FIRST + 3
  PUT_PPU $1c00, $1234
  BANK 3, RAM_FIRST + 2
  PUT_PPU $1400, $4321
  EXPECT_PPU $1c00, $1234
  EXPECT_PPU $1800, $a55a
  EXPECT_PPU $1400, $4321
  BANK 0, RAM_FIRST + 2
  EXPECT_PPU $0000, $4321
  EXPECT_PPU $0400, $1234
  .endif
  ; the bank after the RAM is ROM again
  BANK 2, RAM_FIRST + RAM_KB
  EXPECT_CHR1 $1000, (RAM_FIRST + RAM_KB) & $7f
.endif
  lda #0
  sta $a000
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  lda #1
  sta $a000
  EXPECT_LAYOUT LAYOUT_STACKED
.if MAPPER = 176
  ; the MMC3 inside 256 KB, the outer page 0x10 in 16 KB units
  lda #$10
  sta $5001
  lda #1
  sta $5000
  EXPECT_PRG8 $8000, 32 + 5
  EXPECT_PRG8 $a000, 32 + 7
  EXPECT_PRG8 $c000, 32 + 30
  EXPECT_PRG8 $e000, 32 + 31
  ; inside 128 KB
  lda #$28
  sta $5001
  lda #2
  sta $5000
  EXPECT_PRG8 $8000, 80 + 5
  EXPECT_PRG8 $e000, 80 + 15
  ; one 16 KB page twice, then one 32 KB page
  lda #$45
  sta $5001
  lda #3
  sta $5000
  EXPECT_PRG16 $8000, $45
  EXPECT_PRG16 $c000, $45
  lda #$46
  sta $5001
  lda #4
  sta $5000
  EXPECT_PRG32 $23
  ; the outer character page above the MMC3's kilobytes, then one 8 KB page alone
  lda #0
  sta $5000
  sta $5001
  lda #2
  sta $5002
  BANK 2, 3
  EXPECT_CHR1 $1000, 16 + 3
  EXPECT_PRG8 $8000, 5
  lda #5
  sta $5002
  lda #$40
  sta $5000
  EXPECT_CHR8 5
  lda #0
  sta $5000
  sta $5002
  EXPECT_CHR1 $1000, 3
.endif

  ; latch 9: an IRQ every ten lines, 241 clocks a frame with the pre-render line
  jsr render_on
  lda #9
  sta $c000
  sta $c001
  sta $e001
  cli
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 23, 25
  ; latch 0 after a reload request
  lda #0
  sta $c000
  sta irqs
  sta $c001
: bit PPUSTATUS
  bpl :-
.if MAPPER = 4 .and (VARIANT = 4 .or VARIANT = 1)
  ; the older counter raises once, for the requested reload, and not for the reloads of 0 after it
  EXPECT_IRQS 1
  COUNT_FRAME
  EXPECT_IRQS 0
.else
  ; the newer counter raises on every clock
  COUNT_FRAME
  EXPECT_IRQS_BETWEEN 239, 242
.endif
  ; disabled, the counter raises nothing
  sta $e000
  lda #3
  sta $c000
  sta $c001
  COUNT_FRAME
  EXPECT_IRQS 0
  sei
  jsr render_off
  rts

.if MAPPER = 4 .and VARIANT = 1
; Bit 5 of 0x8000 enables the RAM; 0xA001 takes read (bits 7 and 5) and write (bits 6 and 4)
; permission for the upper and lower 512 bytes only while it is enabled.
RAM_ON = $20
mmc6_ram:
  ; enabled with neither half readable: nothing answers; 0x6000 never does
  POKE $8000, RAM_ON
  POKE $a001, 0
  EXPECT_OPEN $7000
  EXPECT_OPEN $7200
  EXPECT_OPEN $6000
  ; 0xA001 is ignored while the RAM is off
  POKE $8000, 0
  POKE $a001, $f0
  POKE $8000, RAM_ON
  EXPECT_OPEN $7000
  EXPECT_OPEN $7300
  ; everything allowed: one kilobyte, mirrored up to 0x7FFF
  POKE $a001, $f0
  POKE $7000, $11
  POKE $7200, $22
  POKE $73ff, $33
  POKE $71ff, $44
  EXPECT_BYTE $7000, $11
  EXPECT_BYTE $7200, $22
  EXPECT_BYTE $73ff, $33
  EXPECT_BYTE $71ff, $44
  EXPECT_BYTE $7400, $11
  EXPECT_BYTE $7e00, $22
  EXPECT_BYTE $7fff, $33
  POKE $7a05, $55
  EXPECT_BYTE $7205, $55
  ; 0x6000 stays open and its writes reach nothing
  POKE $6000, $99
  POKE $6200, $99
  EXPECT_OPEN $6000
  EXPECT_BYTE $7000, $11
  EXPECT_BYTE $7200, $22
  ; both halves readable, neither writable
  POKE $a001, $a0
  POKE $7000, $99
  POKE $7200, $99
  EXPECT_BYTE $7000, $11
  EXPECT_BYTE $7200, $22
  ; only the lower half writable
  POKE $a001, $b0
  POKE $7000, $66
  POKE $7200, $77
  EXPECT_BYTE $7000, $66
  EXPECT_BYTE $7200, $22
  ; only the upper half writable
  POKE $a001, $e0
  POKE $7000, $88
  POKE $7200, $77
  EXPECT_BYTE $7000, $66
  EXPECT_BYTE $7200, $77
  ; one half readable: the other reads 0, not the bus
  POKE $a001, $80
  EXPECT_BYTE $7000, 0
  EXPECT_BYTE $7200, $77
  EXPECT_BYTE $7600, $77
  POKE $a001, $20
  EXPECT_BYTE $7000, $66
  EXPECT_BYTE $7200, 0
  EXPECT_BYTE $7c00, $66
  ; write-only: the reads are open, the writes land
  POKE $a001, $50
  EXPECT_OPEN $7000
  EXPECT_OPEN $7200
  POKE $7000, $12
  POKE $7200, $34
  POKE $a001, $a0
  EXPECT_BYTE $7000, $12
  EXPECT_BYTE $7200, $34
  ; off: open again and deaf to writes, the contents kept
  POKE $a001, $f0
  POKE $8000, 0
  EXPECT_OPEN $7000
  EXPECT_OPEN $7200
  POKE $7000, $ab
  POKE $7200, $cd
  POKE $8000, RAM_ON
  POKE $a001, $a0
  EXPECT_BYTE $7000, $12
  EXPECT_BYTE $7200, $34
  ; leave it off for the window checks, whose 0x8000 writes clear bit 5 anyway
  POKE $8000, 0
  rts
.endif
