import { appEvents } from '@/events/app_events';
import { innerError, isHttpError } from '@/net/http_error';
import { NotSuccessException, UnAuthorizedException } from '@/net/response_data';
import { ChangeNotifier } from '@/state/change_notifier';

import { ErrorType, ViewState, ViewStateError } from './view_state';

export const NETWORK_ERROR_MESSAGE = '网络连接异常,请检查网络或稍后重试';

/** The text form of a caught value. */
function textOf(value: unknown): string {
  return String(value);
}

/** Writes the debug report of a caught error: the error block, then the trace block when there is one. */
export function printErrorStack(error: unknown, trace?: unknown): void {
  console.log(
    '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n' +
      textOf(error) +
      '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->',
  );
  if (trace !== undefined && trace !== null) {
    console.log(
      '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n' +
        textOf(trace) +
        '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ',
    );
  }
}

/** The base of every screen's model: one of five view states and, in the error state, what went wrong. */
export class ViewStateModel extends ChangeNotifier {
  private state: ViewState = ViewState.idle;
  private stateError: ViewStateError | null = null;
  private isDisposed = false;

  constructor() {
    super();
    console.log('ViewStateModel---constructor--->' + this.constructor.name);
  }

  get viewState(): ViewState {
    return this.state;
  }

  set viewState(next: ViewState) {
    this.stateError = null;
    this.state = next;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | null {
    return this.stateError;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get busy(): boolean {
    return this.state === ViewState.busy;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  setUnAuthorized(): void {
    this.viewState = ViewState.unAuthorized;
  }

  /** Records a caught error: the view state, the record the screen shows, and the debug report. */
  setError(error: unknown, trace?: unknown): void {
    let errorType = ErrorType.defaultError;
    let message: string | null | undefined = undefined;
    let reported = error;
    let reportedTrace = trace;
    if (isHttpError(error)) {
      const inner = innerError(error);
      if (inner instanceof UnAuthorizedException) {
        // The client has already shown its toast and opened the login screen.
        this.setUnAuthorized();
        return;
      }
      reported = inner;
      if (inner instanceof NotSuccessException) {
        message = inner.respData.message;
        reportedTrace = undefined;
      } else {
        errorType = ErrorType.networkError;
      }
    }
    this.viewState = ViewState.error;
    this.stateError = new ViewStateError(errorType, message, textOf(reported));
    printErrorStack(reported, reportedTrace);
  }

  /** Shows the recorded error as a toast, once the current step of work is done. */
  showErrorMessage(): void {
    const record = this.stateError;
    if (!record) return;
    const text = record.errorType === ErrorType.networkError ? NETWORK_ERROR_MESSAGE : record.message;
    if (!text) return;
    setTimeout(() => appEvents.emit({ kind: 'message', text }), 0);
  }

  override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this.isDisposed = true;
    console.log('view_state_model dispose -->' + this.constructor.name);
    super.dispose();
  }

  override toString(): string {
    return `BaseModel{_viewState: ${this.state}, _viewStateError: ${this.stateError}}`;
  }
}
