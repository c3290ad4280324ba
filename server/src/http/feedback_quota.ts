import { chinaDate } from "../real_name/china_time";
import { ApiError } from "./api_error";
import type { ServerContext } from "./server_context";

const MIB = 1024 * 1024;

/**
 * The day's feedback picture quotas of one client address and of all clients together, as one request
 * holds them: bytes are reserved before they are read (on the declared size, or picture by picture),
 * and what was reserved but not stored is given back.
 */
export class FeedbackQuota {
  private _held = 0;

  private constructor(
    private readonly _ctx: ServerContext,
    private readonly _day: string,
    private readonly _client: string,
    private readonly _limits: { perClient: number; total: number },
  ) {}

  static async of(ctx: ServerContext, clientAddress: string): Promise<FeedbackQuota> {
    const perClient = Number(await ctx.config.get("feedback-daily-mib-per-address")) * MIB;
    const total = Number(await ctx.config.get("feedback-daily-mib")) * MIB;
    // The address is kept only as a keyed hash.
    const client = ctx.keys.sign(`feedback-client:${clientAddress}`);
    return new FeedbackQuota(ctx, chinaDate(ctx.clock()), client, { perClient, total });
  }

  /** Makes sure this request holds at least `bytes`; refuses with 429 when the day's quotas cannot give them. */
  async holdAtLeast(bytes: number): Promise<void> {
    if (!Number.isFinite(bytes) || bytes <= this._held) return;
    const more = bytes - this._held;
    if (!(await this._ctx.db.reserveFeedbackBytes(this._day, this._client, more, this._limits))) {
      throw new ApiError(429, "feedback_quota_exceeded", "今日反馈图片已达上限，请明天再试");
    }
    this._held = bytes;
  }

  /** Keeps `bytes` of what is held (the pictures stored) and gives back the rest. */
  async keep(bytes: number): Promise<void> {
    const extra = this._held - Math.max(0, bytes);
    if (extra <= 0) return;
    await this._ctx.db.releaseFeedbackBytes(this._day, this._client, extra);
    this._held -= extra;
  }
}
