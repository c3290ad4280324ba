/** Which side of the split column the MMC5 vertical split covers. */
export enum SplitSide {
  left,
  right,
}

/** Declaration order, as snapshot records store the value's position. */
export const SPLIT_SIDES: readonly SplitSide[] = [SplitSide.left, SplitSide.right];
