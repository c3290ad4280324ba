; Bandai FCG boards (mappers 16, 153, 159): bank windows, nametables, the cycle counter, and the
; serial EEPROM (16: 24C02, 159: X24C01) or the battery RAM (153).
.include "common.inc"

EEPROM_CLOCK = $20
EEPROM_DATA  = $40
EEPROM_READ  = $80
BOOT_ADDRESS = $20

.zeropage
boot:     .res 1
acked:    .res 1
byte:     .res 1

.code

.if MAPPER = 16
name: .asciiz "mapper 16"
.elseif MAPPER = 153
name: .asciiz "mapper 153"
.else
name: .asciiz "mapper 159"
.endif

irq_ack:
  lda #0
  sta $800a
  rts

.macro REG index, v
  lda #(v)
  sta $8000 + (index)
.endmacro

run_tests:
.if MAPPER = 153
  ; the battery RAM answers only while bit 5 of 0x800D is set
  REG $0d, $20
  lda #$a5
  sta $6100
  inc check
  lda $6100
  cmp #$a5
  FAIL_UNLESS_EQUAL
  REG $0d, $00
  lda #$11
  sta $6100
  inc check
  lda $6100
  cmp #$a5
  bne :+
  jmp fail
: REG $0d, $20
  inc check
  lda $6100
  cmp #$a5
  FAIL_UNLESS_EQUAL
  ; bit 0 of the first four character registers picks the 256 KB half of the program ROM
  REG $08, 5
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, 15
.repeat 4, i
  REG i, 1
.endrepeat
  EXPECT_PRG16 $8000, 21
  EXPECT_PRG16 $c000, 31
.repeat 4, i
  REG i, 0
.endrepeat
  EXPECT_PRG16 $8000, 5
  PUT_PPU $0000, $1234
  PUT_PPU $1ffe, $5678
  EXPECT_PPU $0000, $1234
  EXPECT_PPU $1ffe, $5678
.else
  REG $08, 5
  EXPECT_PRG16 $8000, 5
  EXPECT_PRG16 $c000, PRG_PAGES / 2 - 1
  REG $18, 9
  EXPECT_PRG16 $8000, 9
.repeat 8, i
  REG i, $13 + i * $11
.endrepeat
.repeat 8, i
  EXPECT_CHR1 i * $400, $13 + i * $11
.endrepeat
.endif
  ; nametables: 0 side by side, 1 stacked, 2 and 3 the two single screens
  REG $09, 0
  EXPECT_LAYOUT LAYOUT_SIDE_BY_SIDE
  REG $09, 1
  EXPECT_LAYOUT LAYOUT_STACKED
  REG $09, 2
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $a5
  REG $09, 3
  EXPECT_LAYOUT LAYOUT_SINGLE
  MARK_SCREEN $5a
  REG $09, 2
  EXPECT_SCREEN $a5
  REG $09, 3
  EXPECT_SCREEN $5a

  ; the latch (0x800B/C) goes into the counter when 0x800A enables it: 100 cycles to zero
  cli
  REG $0b, 100
  REG $0c, 0
  WAIT 40
  EXPECT_IRQS 0
  REG $0a, 1
  WAIT 10
  EXPECT_IRQS 0
  WAIT 20
  EXPECT_IRQS 1
  ; enabling a counter that holds zero raises the IRQ at once
  REG $0b, 0
  REG $0c, 0
  REG $0a, 1
  nop
  EXPECT_IRQS 2
  ; the full 16 bits: 0x1000 cycles, not the 0x00 of the low byte alone
  REG $0b, $00
  REG $0c, $10
  REG $0a, 1
  WAIT 250
  WAIT 250
  WAIT 250
  EXPECT_IRQS 2
  WAIT 100
  EXPECT_IRQS 3
.if MAPPER = 16
  ; an image that names no variant also has the FCG-1/2's registers at 0x6000, which write the
  ; counter itself: 200 cycles, whatever the latch holds
  REG $0b, 10
  lda #200
  sta $600b
  lda #0
  sta $600c
  lda #1
  sta $600a
  WAIT 30
  EXPECT_IRQS 3
  WAIT 15
  EXPECT_IRQS 4
  lda #5
  sta $6008
  EXPECT_PRG16 $8000, 5
.endif
  sei

.if MAPPER <> 153
  jsr eeprom_tests
.endif
  rts

.if MAPPER <> 153
; Drives 0x800D: clock and data as the accumulator's bits 5 and 6.
.macro LINES v
  lda #(v)
  sta $800d
.endmacro

eeprom_start:
  LINES EEPROM_DATA
  LINES EEPROM_DATA | EEPROM_CLOCK
  LINES EEPROM_CLOCK
  LINES 0
  rts

eeprom_stop:
  LINES 0
  LINES EEPROM_CLOCK
  LINES EEPROM_DATA | EEPROM_CLOCK
  rts

; One bit from carry.
send_bit:
  lda #0
  bcc :+
  lda #EEPROM_DATA
: sta $800d
  ora #EEPROM_CLOCK
  sta $800d
  and #<~EEPROM_CLOCK
  sta $800d
  rts

; Sends A, most significant bit first; the chip's acknowledge (0) goes to `acked`.
send_byte:
  sta byte
  ldy #8
: asl byte
  jsr send_bit
  dey
  bne :-
  LINES EEPROM_READ
  LINES EEPROM_READ | EEPROM_CLOCK
  lda $6000
  and #$10
  sta acked
  LINES EEPROM_READ
  rts

; Receives a byte into A; carry clear acknowledges it, set ends the read.
receive_byte:
  php
  lda #0
  sta byte
  ldy #8
: LINES EEPROM_READ
  LINES EEPROM_READ | EEPROM_CLOCK
  lda $6000
  and #$10
  cmp #$10
  rol byte
  dey
  bne :-
  LINES EEPROM_READ
  plp
  jsr send_bit
  lda byte
  rts

.macro SEND v
  lda #(v)
  jsr send_byte
.endmacro

; The chip must have acknowledged the last byte.
.macro EXPECT_ACK
  inc check
  lda acked
  FAIL_UNLESS_EQUAL
.endmacro

.if MAPPER = 16
; A write begins with the device select and the word address.
.macro BEGIN_WRITE address
  jsr eeprom_start
  SEND $a0
  EXPECT_ACK
  SEND address
  EXPECT_ACK
.endmacro

; A random read: the word address written, then a new start and the select for reading.
.macro BEGIN_READ address
  BEGIN_WRITE address
  jsr eeprom_start
  SEND $a1
  EXPECT_ACK
.endmacro
PAGE = 8
.else
; The X24C01 has no device select: the address and the direction (bit 0) come first.
.macro BEGIN_WRITE address
  jsr eeprom_start
  SEND (address) << 1
  EXPECT_ACK
.endmacro

.macro BEGIN_READ address
  jsr eeprom_start
  SEND ((address) << 1) | 1
  EXPECT_ACK
.endmacro
PAGE = 4
.endif

.macro EXPECT_NEXT v, last
  inc check
  .if last
  sec
  .else
  clc
  .endif
  jsr receive_byte
  cmp #(v)
  FAIL_UNLESS_EQUAL
.endmacro

eeprom_tests:
  ; the boot counter a previous power-on left, then one more
  BEGIN_READ BOOT_ADDRESS
  sec
  jsr receive_byte
  sta boot
  jsr eeprom_stop
  BEGIN_WRITE BOOT_ADDRESS
  lda boot
  clc
  adc #1
  jsr send_byte
  EXPECT_ACK
  SEND $5a
  EXPECT_ACK
  SEND $c3
  EXPECT_ACK
  jsr eeprom_stop
  BEGIN_READ BOOT_ADDRESS
  inc check
  clc
  jsr receive_byte
  sec
  sbc boot
  cmp #1
  FAIL_UNLESS_EQUAL
  EXPECT_NEXT $5a, 0
  EXPECT_NEXT $c3, 1
  jsr eeprom_stop
  ; a write past the end of a page wraps to its start
  BEGIN_WRITE BOOT_ADDRESS + $10 + PAGE - 2
  SEND $11
  SEND $22
  SEND $33
  jsr eeprom_stop
  BEGIN_READ BOOT_ADDRESS + $10
  EXPECT_NEXT $33, 1
  jsr eeprom_stop
  BEGIN_READ BOOT_ADDRESS + $10 + PAGE - 2
  EXPECT_NEXT $11, 0
  EXPECT_NEXT $22, 1
  jsr eeprom_stop
.if MAPPER = 16
  ; a device select of another chip is not acknowledged
  jsr eeprom_start
  SEND $b0
  inc check
  lda acked
  cmp #$10
  FAIL_UNLESS_EQUAL
  jsr eeprom_stop
.endif
  rts
.endif
