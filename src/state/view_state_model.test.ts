/*
 * Checks how ViewStateModel turns caught errors into a view state, an error record, a console
 * report and a toast. An error goes in through setError, which sorts it by the client error's
 * inner exception; showErrorMessage then queues the text, and the app events connected here carry
 * it to Toast. Fake timers hold that queued step until nextTask runs it, so a test can look before
 * and after. The second half covers the plain state setters, listener notification and the
 * behaviour after dispose.
 */
import { HttpError, HttpErrorCode } from '@/net/http_error';
import { NotSuccessException, ResponseData, UnAuthorizedException } from '@/net/response_data';
import { Toast } from '@/ui/common/toast';
import { connectAppEvents } from '@/connect_app_events';

import { ErrorType, ViewState } from './view_state';
import { NETWORK_ERROR_MESSAGE, printErrorStack, ViewStateModel } from './view_state_model';

/**
 * An empty subclass, so the debug lines can be checked for the concrete class name rather than the
 * base one.
 */
class LoginPageModel extends ViewStateModel {}

let lines: string[];
// The app root shows the model's messages as toasts.
const disconnect = connectAppEvents({ toast: Toast, navigator: { replaceAll: async () => {} } });
afterAll(disconnect);

beforeEach(() => {
  // Installed before a model can queue a toast; with real timers nextTask would have nothing to
  // advance.
  jest.useFakeTimers();
  lines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // Toast is shared by the tests, so a message left showing would appear in the next test's list.
  Toast.clear();
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed, so no queued toast
  // outlives its test.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the queued toast task run (and no later timer). */
const nextTask = async () => void jest.advanceTimersByTime(0);

/** A client error as the HTTP client raises it, carrying `inner`. */
const clientError = (inner?: Error) =>
  inner ? HttpError.from(inner, 'ERR_TEST') : new HttpError('Network Error', HttpErrorCode.network);
const envelope = (message: string | null) =>
  new NotSuccessException(ResponseData.fromJson({ statusCode: 201, message, success: false }));

/**
 * These markers must match printErrorStack character for character, including the inner line
 * breaks and the four spaces that end the trace block.
 */
const ERROR_OPEN = '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n';
const ERROR_CLOSE = '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->';
const TRACE_OPEN = '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n';
const TRACE_CLOSE = '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ';

describe('setError and showErrorMessage', () => {
  // Columns: name, error factory, expected view state, expected error type and expected toast. A
  // null type means no record was made; a null toast means nothing is shown. The two envelope rows
  // without usable text differ: a null message falls back to the exception text through `??`,
  // while an empty one is kept and then stopped by showErrorMessage.
  const table: [string, () => unknown, ViewState, ErrorType | null, string | null][] = [
    [
      'client error with UnAuthorizedException',
      () => clientError(UnAuthorizedException.instance),
      ViewState.unAuthorized,
      null,
      null,
    ],
    [
      'client error with an envelope message',
      () => clientError(envelope('验证码错误')),
      ViewState.error,
      ErrorType.defaultError,
      '验证码错误',
    ],
    [
      'client error with an envelope without message',
      () => clientError(envelope(null)),
      ViewState.error,
      ErrorType.defaultError,
      'NotExpectedException{respData: null',
    ],
    [
      'client error with an empty envelope message',
      () => clientError(envelope('')),
      ViewState.error,
      ErrorType.defaultError,
      null,
    ],
    [
      'client error with no inner error (no connection)',
      () => clientError(),
      ViewState.error,
      ErrorType.networkError,
      NETWORK_ERROR_MESSAGE,
    ],
    [
      'client error with a decoding error',
      () => clientError(new SyntaxError('Unexpected end of JSON input')),
      ViewState.error,
      ErrorType.networkError,
      NETWORK_ERROR_MESSAGE,
    ],
    [
      'any other error',
      () => new TypeError('bad record'),
      ViewState.error,
      ErrorType.defaultError,
      'TypeError: bad record',
    ],
  ];

  test.each(table)('%s', async (_name, make, state, errorType, toast) => {
    const model = new LoginPageModel();
    const error = make();
    model.setError(error, error);
    expect(model.viewState).toBe(state);
    expect(model.viewStateError?.errorType ?? null).toBe(errorType);
    // The text is picked during this call and only the emit is delayed, so a later state change
    // would not alter a toast already queued.
    model.showErrorMessage();
    expect(Toast.current()).toEqual([]); // queued, not shown at once
    await nextTask();
    expect(Toast.current()).toEqual(toast === null ? [] : [toast]);
  });

  test('the record: the envelope message for the user, the exception text as errorMessage', () => {
    const model = new LoginPageModel();
    model.setError(clientError(envelope('余额不足')), undefined);
    expect(model.viewStateError?.message).toBe('余额不足');
    // The text comes from the inner exception, not from the client error wrapped around it.
    expect(model.viewStateError?.errorMessage).toBe('NotExpectedException{respData: 余额不足');
  });

  test('an empty envelope message is recorded as the empty text', () => {
    const model = new LoginPageModel();
    model.setError(clientError(envelope('')));
    expect(model.viewStateError?.message).toBe('');
  });

  test('an ended session records nothing and writes no report', () => {
    const model = new LoginPageModel();
    // Discards the line the constructor logged, so what remains was written by setError.
    lines.length = 0;
    model.setError(clientError(UnAuthorizedException.instance), 'trace');
    expect(model.viewStateError).toBeNull();
    expect(lines).toEqual([]);
  });

  // setError drops the trace for an unsuccessful envelope even though one is passed, and keeps it
  // for other client errors that reach the report.
  test('an unsuccessful envelope reports the error block only; a transport failure both blocks', () => {
    const model = new LoginPageModel();
    const refused = clientError(envelope('验证码错误'));
    lines.length = 0;
    model.setError(refused, refused);
    expect(lines).toEqual([ERROR_OPEN + 'NotExpectedException{respData: 验证码错误' + ERROR_CLOSE]);

    // With no inner error, the report carries the client error's own text in both blocks.
    const offline = clientError();
    lines.length = 0;
    model.setError(offline, offline);
    expect(lines).toEqual([
      ERROR_OPEN + String(offline) + ERROR_CLOSE,
      TRACE_OPEN + String(offline) + TRACE_CLOSE,
    ]);
  });

  test('printErrorStack without a trace writes one block', () => {
    printErrorStack(new Error('x'));
    expect(lines).toEqual([ERROR_OPEN + 'Error: x' + ERROR_CLOSE]);
  });

  test('a transport failure followed by setIdle leaves no record', async () => {
    const model = new LoginPageModel();
    model.setError(clientError());
    // The viewState setter clears the record on each change, so showErrorMessage finds none and
    // returns before queuing anything.
    model.setIdle();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.viewStateError).toBeNull();
    model.showErrorMessage();
    await nextTask();
    expect(Toast.current()).toEqual([]);
  });

  test.each([
    ['before any error', (_m: ViewStateModel) => undefined],
    ['after setBusy', (m: ViewStateModel) => (m.setError(clientError()), m.setBusy())],
  ])('showErrorMessage %s shows nothing', async (_name, prepare) => {
    const model = new LoginPageModel();
    prepare(model);
    model.showErrorMessage();
    await nextTask();
    expect(Toast.current()).toEqual([]);
  });
});

describe('state changes', () => {
  test('the constructor and dispose write their debug lines with the concrete class', () => {
    const model = new LoginPageModel();
    model.dispose();
    expect(lines).toEqual([
      'ViewStateModel---constructor--->LoginPageModel',
      'view_state_model dispose -->LoginPageModel',
    ]);
  });

  test.each([
    ['setIdle', (m: ViewStateModel) => m.setIdle(), ViewState.idle],
    ['setBusy', (m: ViewStateModel) => m.setBusy(), ViewState.busy],
    ['setEmpty', (m: ViewStateModel) => m.setEmpty(), ViewState.empty],
    ['setUnAuthorized', (m: ViewStateModel) => m.setUnAuthorized(), ViewState.unAuthorized],
  ])('%s clears the error record and notifies once', (_name, change, state) => {
    const model = new LoginPageModel();
    // Gives the setter a record to clear. The listener is added afterwards, so this notification
    // is not counted.
    model.setError(new Error('before'));
    const listener = jest.fn();
    model.addListener(listener);
    change(model);
    expect(model.viewState).toBe(state);
    expect(model.busy).toBe(state === ViewState.busy);
    expect(model.viewStateError).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The order inside setError matters to listeners: the viewState setter clears the record and
  // notifies, and the new record is assigned after that. A listener reading the record during the
  // call therefore sees none, here undefined instead of 'first' or 'second'.
  test('setError notifies once with the old record already cleared; the new one is there afterwards', () => {
    const model = new LoginPageModel();
    model.setError(new Error('first'));
    const seen: (string | undefined)[] = [];
    model.addListener(() => seen.push(model.viewStateError?.message));
    model.setError(new Error('second'));
    expect(seen).toEqual([undefined]);
    expect(model.viewStateError?.message).toBe('Error: second');
  });

  test('a disposed model changes its fields but never notifies', () => {
    const model = new LoginPageModel();
    const listener = jest.fn();
    model.addListener(listener);
    model.dispose();
    // Added again after dispose to show that silence does not depend on the listener list being
    // emptied: the override of notifyListeners returns early once the disposed flag is set.
    model.addListener(listener);
    model.setBusy();
    model.setError(clientError(envelope('late')));
    model.setIdle();
    model.notifyListeners();
    expect(model.disposed).toBe(true);
    // The three changes still run in order, busy, error, idle, so the last one stays.
    expect(model.viewState).toBe(ViewState.idle);
    expect(listener).not.toHaveBeenCalled();
  });
});
