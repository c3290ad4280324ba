; Shows both controllers: every frame the NMI reads eight buttons from $4016 (controller 1) and
; eight from $4017 (controller 2) and draws them as two rows of eight cells, A first: green while
; held, grey while not. Controller 1's row is tile row 12, controller 2's tile row 18, cells in
; tile columns 8, 10, ..., 22. The readings also stay in RAM: $00 controller 1, $01 controller 2.

PPUCTRL   = $2000
PPUMASK   = $2001
PPUSTATUS = $2002
PPUSCROLL = $2005
PPUADDR   = $2006
PPUDATA   = $2007
PAD1      = $4016
PAD2      = $4017

pad1 = $00
pad2 = $01
bits = $02

.segment "HEADER"
  .byte "NES", $1a, 1, 1, $00, $00, 0, 0, 0, 0, 0, 0, 0, 0

.segment "CODE"
reset:
  sei
  cld
  ldx #$40
  stx $4017
  ldx #$ff
  txs
  inx
  stx PPUCTRL
  stx PPUMASK
  stx $4010
  bit PPUSTATUS
: bit PPUSTATUS          ; first vertical blank: the unit is warming up
  bpl :-
  lda #0
  tax
: sta $00, x
  inx
  bne :-
: bit PPUSTATUS          ; second vertical blank: ready
  bpl :-

  lda #$3f               ; background palette 0: black, grey, green
  sta PPUADDR
  lda #$00
  sta PPUADDR
  ldx #0
: lda palette, x
  sta PPUDATA
  inx
  cpx #4
  bne :-

  lda #$20               ; nametable 0 and its attributes blank
  sta PPUADDR
  lda #$00
  sta PPUADDR
  ldy #4
  ldx #0
: sta PPUDATA
  inx
  bne :-
  dey
  bne :-

  lda #0
  sta PPUSCROLL
  sta PPUSCROLL
  lda #$80               ; NMI at every vertical blank
  sta PPUCTRL
  lda #$0a               ; background on, left column included
  sta PPUMASK
forever:
  jmp forever

nmi:
  pha
  txa
  pha
  lda #$21               ; row 12, column 8
  ldx #$88
  ldy pad1
  jsr draw_row
  lda #$22               ; row 18, column 8
  ldx #$48
  ldy pad2
  jsr draw_row
  lda #0
  sta PPUSCROLL
  sta PPUSCROLL
  lda #$80
  sta PPUCTRL

  lda #1                 ; latch both controllers, then shift eight bits out of each
  sta PAD1
  lda #0
  sta PAD1
  ldx #8
: lda PAD1
  lsr a
  ror pad1
  lda PAD2
  lsr a
  ror pad2
  dex
  bne :-
  pla
  tax
  pla
irq:
  rti

; Eight cells from PPU address A:X, bit 0 of Y first: tile 2 (green) for a set bit, else tile 1.
draw_row:
  sta PPUADDR
  stx PPUADDR
  sty bits
  ldx #8
: lsr bits
  lda #1
  adc #0
  sta PPUDATA
  lda #0
  sta PPUDATA
  dex
  bne :-
  rts

palette:
  .byte $0f, $00, $2a, $30

.segment "VECTORS"
  .word nmi, reset, irq

.segment "CHARS"
  .res 16, $00           ; tile 0: blank
  .res 8, $ff            ; tile 1: colour 1 throughout
  .res 8, $00
  .res 8, $00            ; tile 2: colour 2 throughout
  .res 8, $ff
