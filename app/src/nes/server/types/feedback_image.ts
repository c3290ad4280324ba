/** One screenshot attached to feedback. */
export class FeedbackImage {
  constructor(
    readonly fileName: string,
    readonly bytes: Uint8Array,
    readonly mimeType: string,
  ) {}
}
