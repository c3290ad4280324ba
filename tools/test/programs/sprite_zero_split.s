; A status bar over a scrolling field, split the usual way: the main loop waits for vertical
; blank through its NMI, then for the sprite-zero flag to drop (pre-render line) and rise (sprite 0
; over the bar's bottom row), and only then sets the field's scroll. If the flag never rises the
; loop never gets to count the frame, so `splits` tells whether every frame had its hit.

PPUCTRL   = $2000
PPUMASK   = $2001
PPUSTATUS = $2002
OAMADDR   = $2003
PPUSCROLL = $2005
PPUADDR   = $2006
PPUDATA   = $2007
OAMDMA    = $4014

nmis   = $00             ; vertical blanks seen by the NMI
splits = $01             ; frames whose split the main loop made
scroll = $02             ; the field's horizontal scroll

shadow_oam = $0200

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
  sta $0300, x
  sta $0400, x
  sta $0500, x
  sta $0600, x
  sta $0700, x
  inx
  bne :-
  lda #$f8               ; every sprite off screen but the ones set below
: sta shadow_oam, x
  inx
  bne :-
: bit PPUSTATUS          ; second vertical blank: ready
  bpl :-

  lda #$3f               ; palettes
  sta PPUADDR
  lda #$00
  sta PPUADDR
  ldx #0
: lda palette, x
  sta PPUDATA
  inx
  cpx #32
  bne :-

  lda #$20               ; nametable 0: four rows of bar, then the checkered field
  sta PPUADDR
  lda #$00
  sta PPUADDR
  lda #1
  ldx #128
: sta PPUDATA
  dex
  bne :-
  ldy #26
field_row:
  ldx #16
: lda #2
  sta PPUDATA
  lda #3
  sta PPUDATA
  dex
  bne :-
  dey
  bne field_row
  lda #$00               ; attributes: the bar in palette 0, the field in palette 1
  ldx #8
: sta PPUDATA
  dex
  bne :-
  lda #$55
  ldx #56
: sta PPUDATA
  dex
  bne :-

  ldx #0                 ; sprite 0 overlaps the bar's bottom row; two more just for show
: lda sprites, x
  sta shadow_oam, x
  inx
  cpx #12
  bne :-

  bit PPUSTATUS
: bit PPUSTATUS
  bpl :-
  lda #0
  sta OAMADDR
  lda #>shadow_oam
  sta OAMDMA
  lda #0
  sta PPUSCROLL
  sta PPUSCROLL
  lda #%10000000         ; NMI on, 8x8 sprites, both pattern halves at $0000
  sta PPUCTRL
  lda #%00011110         ; background and sprites, left columns shown
  sta PPUMASK

main:
  lda nmis
: cmp nmis               ; wait for the next vertical blank
  beq :-
: bit PPUSTATUS          ; the flag drops on the pre-render line...
  bvs :-
: bit PPUSTATUS          ; ...and rises when sprite 0 meets the bar
  bvc :-
  lda scroll             ; the field scrolls, the bar stays
  sta PPUSCROLL
  lda #0
  sta PPUSCROLL
  inc scroll
  inc splits
  jmp main

nmi:
  pha
  lda #0
  sta OAMADDR
  lda #>shadow_oam
  sta OAMDMA
  lda #0                 ; the bar is drawn unscrolled
  sta PPUSCROLL
  sta PPUSCROLL
  lda #%10000000
  sta PPUCTRL
  inc nmis
  pla
irq:
  rti

palette:
  .byte $0f, $30, $16, $27,  $0f, $11, $21, $31,  $0f, $30, $16, $27,  $0f, $30, $16, $27
  .byte $0f, $30, $16, $27,  $0f, $2a, $1a, $0a,  $0f, $30, $16, $27,  $0f, $30, $16, $27

sprites:                 ; Y, tile, attributes, X
  .byte 24, 1, $00, 120
  .byte 100, 4, $01, 64
  .byte 140, 4, $01, 180

.segment "VECTORS"
  .word nmi, reset, irq

.segment "CHARS"
  .res 16, $00                                       ; 0: empty
  .byte $ff, $ff, $ff, $ff, $ff, $ff, $ff, $ff        ; 1: solid colour 1
  .res 8, $00
  .byte $f0, $f0, $f0, $f0, $0f, $0f, $0f, $0f        ; 2: checker of colours 1 and 2
  .byte $0f, $0f, $0f, $0f, $f0, $f0, $f0, $f0
  .byte $0f, $0f, $0f, $0f, $f0, $f0, $f0, $f0        ; 3: the opposite checker
  .byte $f0, $f0, $f0, $f0, $0f, $0f, $0f, $0f
  .byte $3c, $7e, $ff, $ff, $ff, $ff, $7e, $3c        ; 4: a ball in colour 3
  .byte $3c, $7e, $ff, $ff, $ff, $ff, $7e, $3c
  .res 8192 - 80, $00
