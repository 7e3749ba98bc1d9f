import { fail, sendJson } from './envelope.mjs';

/** The stand-in backend. `handle` answers requests under /api/ and /__dev/ and gives false for others. */
export function createBackend(_options = {}) {
  return {
    async handle(req, res, url) {
      if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/__dev/')) return false;
      sendJson(res, 200, fail(`未知接口 ${url.pathname}`, 404));
      return true;
    },
  };
}
