/** One file part of a multipart upload. */
export class MultipartFile {
  constructor(
    readonly fieldName: string,
    readonly fileName: string,
    readonly bytes: Uint8Array,
    readonly contentType: string,
  ) {}
}
