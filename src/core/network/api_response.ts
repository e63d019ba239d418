/** The result of every back-end call. Neither back-end client throws; failures come back here. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly statusCode: number,
    readonly message: string | null,
    readonly data: T | null,
    readonly raw: unknown,
  ) {}
}
