/*
 * Checks the choice of the first screen, where a stored advertisement wins over the token, and the
 * route table behind named pushes.
 */
import { initialRouteName } from './initial_route';
import { RouteManager } from './route_manager';

describe('first route', () => {
  it.each([
    [true, 'token', 'splash'],
    [true, '', 'splash'],
    [false, '', 'login'],
    [false, 'token', 'home'],
  ])('advertisement stored %p, token %p → %s', (stored, token, route) => {
    expect(initialRouteName(stored, token)).toBe(route);
  });
});

describe('RouteManager.generateRoute', () => {
  it.each(['splash', 'home', 'login'])('%s shows at once', (name) => {
    expect(RouteManager.generateRoute({ name })).toEqual({ name, params: { transition: 'none' } });
  });

  // Names must match exactly, so `Home` and `/home` miss; `bind` and `captcha` are real screens
  // but not in `NAMED_ROUTES`.
  it.each(['bind', 'captcha', '/home', 'Home', ''])('%p gets the sliding not-found page', (name) => {
    expect(RouteManager.generateRoute({ name })).toEqual({
      name: 'unknown',
      params: { name, transition: 'slide' },
    });
  });
});
