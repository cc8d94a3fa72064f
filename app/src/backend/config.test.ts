import { backendUrls } from './config';

describe('backendUrls', () => {
  test.each([
    ['a web page without a setting calls its own origin', {}, 'http://127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['a page opened from a phone on the LAN calls that address', {}, 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['an explicit address wins over the page origin', { apiUrl: 'https://api.example.test/' }, 'http://localhost:8080', 'https://api.example.test'],
    ['a blank setting counts as unset', { apiUrl: '  ' }, 'http://localhost:9000', 'http://localhost:9000'],
    ['a phone build without a setting keeps the fixed address', {}, undefined, 'http://localhost:8080'],
    ['a page opened from a file has no usable origin', {}, 'null', 'http://localhost:8080'],
  ])('%s', (_name, settings, pageOrigin, api) => {
    expect(backendUrls({ ...settings, pageOrigin })).toEqual({ api, avatars: `${api}/avatars` });
  });

  test('an explicit avatar address wins; otherwise avatars come from the API address', () => {
    expect(backendUrls({ avatarUrl: 'https://img.test/av/', pageOrigin: 'http://h:1' })).toEqual({
      api: 'http://h:1',
      avatars: 'https://img.test/av',
    });
  });
});
