import { ApiError } from "./api_error";
import { findForbiddenText, trimIdentifier } from "./text_rules";

/**
 * No endpoint takes JSON nested deeper than a few levels. Deeper bodies are refused while parsing: later
 * recursive steps (schema checks, re-serialising `properties`) would otherwise overflow the stack.
 */
export const MAX_JSON_DEPTH = 32;

export function parseJsonBody(text: string): unknown {
  if (text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, "invalid_json", "body is not valid JSON");
  }
  if (jsonDepth(value) > MAX_JSON_DEPTH) {
    throw new ApiError(400, "invalid_json", `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (findForbiddenText(value) !== undefined) {
    throw new ApiError(400, "invalid_request", "text holds control characters or broken characters");
  }
  trimIdentifiers(value);
  return value;
}

/** Fields that name something; they are trimmed before the schema checks their length and content. */
const IDENTIFIER_FIELDS = new Set([
  "deviceId",
  "appVersion",
  "platform",
  "channel",
  "source",
  "osName",
  "osVersion",
  "deviceManufacturer",
  "deviceModel",
  "localGuestId",
  "privacyPolicyVersion",
  "consentVersion",
  "guestToken",
  "realName",
  "idCard",
  "confirmationText",
]);

// Trimming after the length check would let "   " through as an empty identifier, and refuse a padded
// one that fits once trimmed.
function trimIdentifiers(body: unknown): void {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return;
  const fields = body as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (IDENTIFIER_FIELDS.has(key) && typeof value === "string") fields[key] = trimIdentifier(value);
  }
}

/** Nesting depth of arrays and objects, walked without recursion. */
export function jsonDepth(root: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== "object" || value === null) continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Array.isArray(value) ? value : Object.values(value)) stack.push([child, level]);
  }
  return deepest;
}
