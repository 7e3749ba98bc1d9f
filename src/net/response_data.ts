/*
 * Turns a decoded response body into an envelope of code, message, data and success, and defines
 * the errors raised around it. A body that is not a JSON object still yields an ordinary envelope,
 * with success false, while an object whose fields have the wrong type throws. So a caller of
 * `fromJson` has to handle both a returned failure and an exception.
 */
import { isJsonObject } from '@/utils/json_object';

/** The backend's response envelope. */
export class BaseResponseData {
  constructor(
    public code: number | null = null,
    public message: string | null = null,
    public data: unknown = null,
    public success: boolean | null = null,
  ) {}
}

/** A body whose envelope fields have the wrong JSON types. */
export class ResponseDataFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseDataFormatError';
  }
}

const NOT_JSON_MESSAGE = 'ResponseData body not is json ';

/**
 * Called through the prototype because a body may itself hold a key named `hasOwnProperty`;
 * inherited names do not count as present.
 */
const has = (map: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

// The first key wins whenever it is present, even with null; the capitalised one is only a fallback.
function read(map: Record<string, unknown>, key: string, fallback: string): unknown {
  if (has(map, key)) return map[key];
  if (has(map, fallback)) return map[fallback];
  return undefined;
}

export class ResponseData extends BaseResponseData {
  static fromJson(body: unknown): ResponseData {
    if (!isJsonObject(body)) return new ResponseData(0, NOT_JSON_MESSAGE, null, false);

    const code = read(body, 'statusCode', 'StatusCode');
    const message = read(body, 'message', 'Message');
    const success = read(body, 'success', 'Success');
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new ResponseDataFormatError(`envelope "success" is not a flag: ${typeof success}`);
    }
    // Absent and null pass and end up as null. 200 passes; 200.5 and "200" both throw, the first
    // reported as `number` since the message gives only the type.
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new ResponseDataFormatError(`envelope "statusCode" is not an integer: ${typeof code}`);
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ResponseDataFormatError(`envelope "message" is not a text: ${typeof message}`);
    }
    // `body` wins by being present, so {"body": null, "data": 5} gives null. The payload's type is
    // not checked here.
    const data = has(body, 'body') ? body.body : body.data;
    return new ResponseData(
      (code as number | null | undefined) ?? null,
      (message as string | null | undefined) ?? null,
      data === undefined ? null : data,
      (success as boolean | null | undefined) ?? null,
    );
  }
}

/** An envelope that did not report success. */
export class NotSuccessException extends Error {
  readonly respData: ResponseData;

  constructor(respData: ResponseData) {
    super(respData.message ?? '');
    this.name = 'NotSuccessException';
    this.respData = respData;
  }

  override toString(): string {
    return `NotExpectedException{respData: ${this.respData.message ?? 'null'}`;
  }
}

/** The session has ended (expired, or displaced by a sign-in elsewhere). */
export class UnAuthorizedException extends Error {
  /**
   * One shared instance, which the private constructor keeps the only one, so it can be recognised
   * by identity. Its stack trace shows where the class was set up, not where it was thrown.
   */
  static readonly instance = new UnAuthorizedException();

  private constructor() {
    super('UnAuthorizedException');
    this.name = 'UnAuthorizedException';
  }

  override toString(): string {
    return 'UnAuthorizedException';
  }
}
