const statusNames: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export function statusName(status: number): string {
  return statusNames[status] ?? (status >= 500 ? 'Internal Server Error' : 'Bad Request');
}

/**
 * A refusal with a human message. Every error answer has the shape {"error", "message"}; `error` is the status
 * name unless the caller gives another text (the sign-in screen shows "error" to the user, so auth passes the
 * human text there too).
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly error: string;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, options: { error?: string; headers?: Record<string, string> } = {}) {
    super(message);
    this.statusCode = statusCode;
    this.error = options.error ?? statusName(statusCode);
    this.headers = options.headers ?? {};
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const unprocessable = (message: string) => new ApiError(422, message);
