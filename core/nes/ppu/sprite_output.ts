/**
 * One sprite prepared for the line being drawn: its two pattern planes, attributes, left column
 * (its X counter) and how many of its pixels its shifter has already put out.
 */
export class SpriteOutput {
  patternLow = 0;
  patternHigh = 0;
  attributes = 0;
  x = 0;
  shown = 0;
}
