/**
 * Percent-decodes what decodes and keeps the rest as it was: a file name such as "100%.nes" or
 * one with a stray "%FF" is still a name worth reporting.
 */
export function decodePercentLeniently(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const escapes = run.match(/%[0-9A-Fa-f]{2}/g)!;
    let decoded = "";
    for (let i = 0; i < escapes.length;) {
      // A UTF-8 character is one to four bytes: take the longest that decodes here.
      let taken = 0;
      for (let length = Math.min(4, escapes.length - i); length > 0 && taken === 0; length--) {
        try {
          decoded += decodeURIComponent(escapes.slice(i, i + length).join(""));
          taken = length;
        } catch {
          // Try a shorter sequence.
        }
      }
      if (taken === 0) {
        decoded += escapes[i];
        taken = 1;
      }
      i += taken;
    }
    return decoded;
  });
}
