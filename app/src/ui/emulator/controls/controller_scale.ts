/** The controller is drawn for a page 430 logical pixels high and shrinks on lower pages, never below 72 %. */
export function controllerScaleFor(pageHeight: number): number {
  return Math.min(Math.max(pageHeight / 430, 0.72), 1.0);
}
