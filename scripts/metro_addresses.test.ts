// npm run dev: Metro answers the two address files with what the dev script hands it.
describe('the dev server address files', () => {
  const addresses = {
    server: 'baseUrl=http://127.0.0.1:8091/api/\n',
    mall: 'mallUrl=http://127.0.0.1:8092\n',
  };

  it.each([
    ['/assets/config/serverAddress.properties', addresses.server],
    ['/assets/config/mallAddress.properties?platform=web', addresses.mall],
    ['/index.bundle', null],
  ])('%s', (url, expected) => {
    process.env.QINGHE_DEV_ADDRESSES = JSON.stringify(addresses);
    let config: { server: { enhanceMiddleware: (m: unknown, s: unknown) => any } } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../metro.config.js');
    });
    delete process.env.QINGHE_DEV_ADDRESSES;
    const passed: string[] = [];
    const middleware = config!.server.enhanceMiddleware((req: { url: string }) => passed.push(req.url), {});
    let body: string | null = null;
    middleware(
      { url },
      { writeHead: () => undefined, end: (text: string) => (body = text) },
      () => undefined,
    );
    expect(body).toBe(expected);
    expect(passed).toEqual(expected === null ? [url] : []);
  });
});
