import { initialRouteName } from './initial_route';
import { RouteManager } from './route_manager';

describe('first route', () => {
  it.each([
    ['spring-sale', 'token', 'splash'],
    ['spring-sale', '', 'splash'],
    ['', '', 'login'],
    ['', 'token', 'home'],
  ])('advertising %p, token %p → %s', (advertising, token, route) => {
    expect(initialRouteName(advertising, token)).toBe(route);
  });
});

describe('RouteManager.generateRoute', () => {
  it.each(['splash', 'home', 'login'])('%s shows at once', (name) => {
    expect(RouteManager.generateRoute({ name })).toEqual({ name, params: { transition: 'none' } });
  });

  it.each(['bind', 'captcha', '/home', 'Home', ''])('%p gets the sliding not-found page', (name) => {
    expect(RouteManager.generateRoute({ name })).toEqual({
      name: 'unknown',
      params: { name, transition: 'slide' },
    });
  });
});
