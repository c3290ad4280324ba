/** One sprite prepared for the line being drawn: its two pattern planes, attributes and left column. */
export class SpriteOutput {
  patternLow = 0;
  patternHigh = 0;
  attributes = 0;
  x = 0;
}
