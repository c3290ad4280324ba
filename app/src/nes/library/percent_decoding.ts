/**
 * Percent-decodes what decodes and keeps the rest as it was: a file name such as "100%.nes" or
 * one with a stray "%FF" is still a name worth reporting.
 */
export function decodePercentLeniently(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%[0-9A-Fa-f]{2}/g, (escape) => {
        try {
          return decodeURIComponent(escape);
        } catch {
          return escape;
        }
      });
    }
  });
}
