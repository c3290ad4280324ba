; For MMC5: with the picture on, takes the scanline IRQ on a target that moves on by 29 lines at
; every IRQ, switches 8x16 sprites on and off every frame, and meanwhile reads the status register
; and writes ExRAM, which the board allows only inside the frame.
.setcpu "6502"

.zeropage
target: .res 1
frames: .res 1

.code

reset:
  sei
  cld
  ldx #$ff
  txs
  lda #$40
  sta $4017
  lda #0
  sta $2000
  sta $2001
: bit $2002
  bpl :-
: bit $2002
  bpl :-
  lda #3
  sta $5101
  lda #$1e
  sta $2001
  lda #$a0
  sta $2000
  lda #20
  sta target
  sta $5203
  lda #$80
  sta $5204
  ldx #0
  cli
loop:
  lda $5204
  sta $5c00,x
  inx
  jmp loop

irq:
  pha
  lda $5204
  lda target
  clc
  adc #29
  cmp #230
  bcc :+
  sbc #220
: sta target
  sta $5203
  pla
  rti

nmi:
  pha
  inc frames
  lda frames
  lsr
  lda #$80
  bcc :+
  lda #$a0
: sta $2000
  pla
  rti

.segment "IDENTITY"
  .byte 0

.segment "VECTORS"
  .word nmi, reset, irq
