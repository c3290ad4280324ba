/**
 * What a text from a client may hold. Control characters other than tab and line ends serve no field,
 * and PostgreSQL cannot store U+0000 at all; a lone surrogate half is no character and would be stored
 * silently replaced. Both databases refuse the same texts because the check happens before either sees them.
 */
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasForbiddenCharacters(text: string): boolean {
  return FORBIDDEN.test(text);
}

// Invisible format characters (zero-width space and joiners, word joiner, byte-order mark, direction marks)
// count as blank at an identifier's ends: an id made only of them is empty.
const BLANK_ENDS = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;

export function trimIdentifier(text: string): string {
  return text.replace(BLANK_ENDS, "");
}

/** The first string (member names included) in a parsed JSON value that holds a forbidden character. */
export function findForbiddenText(root: unknown): string | undefined {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === "string") {
      if (hasForbiddenCharacters(value)) return value;
    } else if (Array.isArray(value)) {
      for (const child of value) stack.push(child);
    } else if (typeof value === "object" && value !== null) {
      for (const [key, child] of Object.entries(value)) {
        if (hasForbiddenCharacters(key)) return key;
        stack.push(child);
      }
    }
  }
  return undefined;
}
