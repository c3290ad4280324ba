/** Two ARGB colours per poster: gradient from the first (top-left) to the second (bottom-right). */
export const posterPalettes: readonly (readonly [number, number])[] = [
  [0xff5ea3ff, 0xff1f7a4d],
  [0xff111827, 0xffe94f37],
  [0xff2f6f4e, 0xffffd66b],
  [0xff7c3f58, 0xff2aa7a1],
];

/** A game keeps its colours for life: they come from the code units of its id. */
export function posterPaletteIndex(id: string): number {
  let sum = 0;
  for (let index = 0; index < id.length; index++) sum += id.charCodeAt(index);
  return sum % posterPalettes.length;
}

export function posterPalette(id: string): readonly [number, number] {
  return posterPalettes[posterPaletteIndex(id)]!;
}

/** An ARGB colour as CSS, with its own alpha times `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha * opacity).toFixed(3))})`;
}

export interface PatternSquare {
  readonly left: number;
  readonly top: number;
}

export const patternSquareSize = 10;
export const patternOpacity = 0.32;

/** The checkered squares of the poster's pixel pattern for a poster `width` wide, from the top-right corner. */
export function pixelPatternSquares(width: number): PatternSquare[] {
  const squares: PatternSquare[] = [];
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 5; column++) {
      if ((row + column) % 2 === 0) squares.push({ left: width - 18 * (column + 1), top: 12 + 18 * row });
    }
  }
  return squares;
}
