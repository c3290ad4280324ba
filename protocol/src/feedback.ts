/** What one feedback message may carry. Texts are measured trimmed, in Unicode code points. */
export const FEEDBACK_LIMITS = {
  minContent: 5,
  maxContent: 1000,
  maxContact: 120,
  maxImages: 3,
  maxImageBytes: 5 * 1024 * 1024,
} as const;

/** Characters as a reader counts them: a character outside the basic plane counts once. */
function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Which text breaks its limit, content first; nothing when both fit. */
export function feedbackTextFault(content: string, contact?: string | null): "content" | "contact" | undefined {
  const length = codePointLength(content.trim());
  if (length < FEEDBACK_LIMITS.minContent || length > FEEDBACK_LIMITS.maxContent) return "content";
  if (codePointLength(contact?.trim() ?? "") > FEEDBACK_LIMITS.maxContact) return "contact";
  return undefined;
}
