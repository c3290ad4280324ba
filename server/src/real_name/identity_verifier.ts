/** What the identity check answers for a name and an already well-formed identity number. */
export type IdentityVerdict = { matched: true } | { matched: false; message: string };

/**
 * The seam for a publisher's two-factor service (name and number checked against the national record).
 * It receives the name and number for the duration of one call and must not keep them.
 */
export interface IdentityVerifier {
  /** A short line for the start-up log, so an operator sees which check is in force. */
  readonly description: string;
  verify(realName: string, idCard: string): Promise<IdentityVerdict>;
}

/**
 * The built-in check: the number's format and check character are tested by the caller, this one
 * only rejects names that cannot be names. It cannot tell whether name and number belong together.
 */
export class FormatIdentityVerifier implements IdentityVerifier {
  readonly description = "format and check-character verifier (no two-factor match)";

  async verify(realName: string): Promise<IdentityVerdict> {
    const length = [...realName].length;
    if (length < 2 || length > 30 || !/^[\p{L}\p{M}·・.\- ]+$/u.test(realName)) {
      return { matched: false, message: "姓名格式不正确" };
    }
    return { matched: true };
  }
}
