/** Which of its five states a screen is in. */
export enum ViewState {
  idle = 'idle',
  busy = 'busy',
  empty = 'empty',
  error = 'error',
  unAuthorized = 'unAuthorized',
}

export enum ErrorType {
  defaultError = 'defaultError',
  networkError = 'networkError',
}

/** What went wrong, for the error state. */
export class ViewStateError {
  readonly errorType: ErrorType;
  /** The text meant for the user. */
  readonly message: string;
  /** The text form of the caught error. */
  readonly errorMessage: string;

  constructor(errorType: ErrorType, message: string | null | undefined, errorMessage: string) {
    this.errorType = errorType;
    this.errorMessage = errorMessage;
    this.message = message ?? errorMessage;
  }

  get isNetworkError(): boolean {
    return this.errorType === ErrorType.networkError;
  }

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
