; For any board: with the picture on, writes a pseudo-random byte to a pseudo-random address in
; 0x4100-0xFFFF, over and over. Whatever the writes switch, the code stays in view, as it sits in
; every page. Interrupts stay masked: no board's IRQ needs answering.
.setcpu "6502"

.zeropage
seed:    .res 2
pointer: .res 2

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
  lda #$1e
  sta $2001
  lda #$80
  sta $2000
  lda #$a5
  sta seed
  lda #$13
  sta seed+1
  ldy #0
loop:
  jsr random
  cmp #$41
  bcs :+
  ora #$80
: sta pointer+1
  jsr random
  sta pointer
  ; one write in four goes to the first eight bytes of a page and one to the last sixteen, where
  ; boards with a few registers in a wide range keep them
  jsr random
  lsr
  bcc :++
  lsr
  lda pointer
  bcc :+
  ora #$f0
  sta pointer
  jmp :++
: and #$07
  sta pointer
: jsr random
  sta (pointer),y
  jmp loop

; A 16-bit Galois shift register; answers its low byte after eight steps.
random:
  ldx #8
  lda seed
: asl
  rol seed+1
  bcc :+
  eor #$2d
: dex
  bne :--
  sta seed
  rts

nmi:
irq:
  rti

.segment "IDENTITY"
  .byte 0

.segment "VECTORS"
  .word nmi, reset, irq
