/** The envelope of every reply of the bureau server. */
export interface ApiResponse<Row = unknown, Data = unknown> {
  /** 0 = success, 1 = failure; the server may send either as a number or as text. */
  success: number | string;
  err_msg?: string;
  rows?: Row[];
  data?: Data;
}

/** `success` compared loosely, so 0 and "0" both count. */
export function isSuccess(reply: Pick<ApiResponse, 'success'>): boolean {
  return String(reply.success) === '0';
}

/** `success` compared loosely, so 1 and "1" both count. */
export function isFailure(reply: Pick<ApiResponse, 'success'>): boolean {
  return String(reply.success) === '1';
}

/** A value that is present and not the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
