import { AuthStates } from './auth_states';

// Which answers count: a sign-in (with a code) only with a waiting state, used up; a refusal with no
// state (iOS sends data only with a success) only while some request waits.
describe('authorisation states', () => {
  const states = (): AuthStates => {
    let n = 0;
    return new AuthStates(() => `s${(n += 1)}`);
  };

  it.each([
    ['a sign-in with the waiting state', true, 's1', true],
    ['a sign-in with another state', true, 's9', false],
    ['a sign-in without a state', true, undefined, false],
    ['a refusal with the waiting state', false, 's1', true],
    ['a refusal with another state', false, 's9', false],
    ['a refusal without a state', false, undefined, true],
  ])('%s while one request waits: %s', (_case, signsIn, state, expected) => {
    const waiting = states();
    waiting.next();
    expect(waiting.accepts(signsIn, state)).toBe(expected);
  });

  it('uses a state up, forgets a request never sent, and takes no refusal while none waits', () => {
    const waiting = states();
    expect(waiting.accepts(false, undefined)).toBe(false);
    waiting.next();
    waiting.forget(waiting.next());
    expect(waiting.accepts(true, 's2')).toBe(false);
    expect(waiting.accepts(true, 's1')).toBe(true);
    expect(waiting.accepts(true, 's1')).toBe(false);
    expect(waiting.accepts(false, undefined)).toBe(false);
  });

  it('keeps the last eight requests', () => {
    const waiting = states();
    for (let i = 0; i < 9; i += 1) waiting.next();
    expect(waiting.accepts(true, 's1')).toBe(false);
    expect(waiting.accepts(true, 's2')).toBe(true);
    expect(waiting.accepts(true, 's9')).toBe(true);
  });
});
