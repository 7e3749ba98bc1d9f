import { normalizeMallUrl } from './build_settings';

describe('mall URL setting', () => {
  it.each([
    ['mall.qinghe.example', 'https://mall.qinghe.example'],
    ['  mall.qinghe.example/ ', 'https://mall.qinghe.example'],
    ['http://127.0.0.1:8080/mall', 'http://127.0.0.1:8080/mall'],
    ['https://mall.qinghe.example//', 'https://mall.qinghe.example'],
    ['', ''],
  ])('%p → %p', (setting, url) => {
    expect(normalizeMallUrl(setting)).toBe(url);
  });
});
