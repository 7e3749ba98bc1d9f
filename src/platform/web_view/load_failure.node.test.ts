/*
 * Checks which load results count as a failure to show the customer: the web build's probe, the
 * device's load errors and plain HTTP statuses. The probe gets a fake fetch that plays back a
 * scripted list of answers, so no network is used.
 */
import { failureOfHttpStatus, failureOfLoadError, probeLoad } from './load_failure';

const URL = 'https://mall.example/#/home';

describe('probeLoad', () => {
  it.each([
    ['a readable 200', [{ status: 200 }], null],
    ['a readable 404 (the site speaks)', [{ status: 404 }], null],
    [
      'a readable 502',
      [{ status: 502, statusText: 'Bad Gateway' }],
      { url: URL, status: 502, description: 'Bad Gateway' },
    ],
    ['a mall without CORS that answers', ['refused', { status: 0 }], null],
    ['no connection', ['refused', 'refused'], { url: URL, status: null, description: 'Failed to fetch' }],
  ] as const)('%s', async (_name, answers, expected) => {
    const modes: string[] = [];
    let call = 0;
    const result = await probeLoad(URL, async (_url, init) => {
      modes.push(String(init.mode));
      // Answers are used up in call order: 'refused' throws as a browser's fetch does, and that
      // error's message becomes the failure's description.
      const answer = answers[call++];
      if (answer === 'refused') throw new TypeError('Failed to fetch');
      return { status: answer.status, statusText: 'statusText' in answer ? answer.statusText : '' };
    });
    expect(result).toEqual(expected);
    // The blind no-cors request follows only when the cors one threw. A readable 502 is already an
    // answer, so it ends after one request.
    expect(modes).toEqual(answers.length === 1 ? ['cors'] : ['cors', 'no-cors']);
  });
});

describe('device load errors', () => {
  it.each([
    [{ domain: 'NSURLErrorDomain', code: -1009, description: 'offline' }, true],
    [{ domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' }, false],
    [{ domain: 'WebKitErrorDomain', code: 102, description: 'interrupted' }, false],
    [{ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true],
  ])('%j is shown: %p', (event, shown) => {
    expect(failureOfLoadError({ url: URL, ...event }) !== null).toBe(shown);
  });

  it.each([
    [500, true],
    [503, true],
    [404, false],
    [200, false],
  ])('HTTP %i is a failure: %p', (status, failed) => {
    expect(failureOfHttpStatus(URL, status) !== null).toBe(failed);
  });
});
