/** One HTTP answer as the transport hands it to the client: any status, the body decoded as UTF-8. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {}
}
