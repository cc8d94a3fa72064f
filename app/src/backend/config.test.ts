/*
 * Checks how both base addresses follow from the settings. The cases pass `web` in directly, so
 * web and phone outcomes are covered whatever platform runs the tests.
 */
import { backendUrls } from './config';

describe('backendUrls', () => {
  test.each([
    ['a web page without a setting calls its own origin', {}, true, ''],
    ['an explicit address wins on the web', { apiUrl: 'https://api.example.test/' }, true, 'https://api.example.test'],
    ['a blank setting counts as unset', { apiUrl: '  ' }, true, ''],
    ['a phone build without a setting keeps the fixed address', {}, false, 'http://localhost:8080'],
    ['a phone build takes an explicit address', { apiUrl: 'http://192.168.1.20:8080/' }, false, 'http://192.168.1.20:8080'],
  ])('%s', (_name, settings, web, api) => {
    // With an empty `api` the expected avatar base is '/avatars', which a browser resolves against
    // the page's origin.
    expect(backendUrls({ ...settings, web })).toEqual({ api, avatars: `${api}/avatars` });
  });

  test('an explicit avatar address wins; otherwise avatars come from the API address', () => {
    expect(backendUrls({ avatarUrl: 'https://img.test/av/', web: true })).toEqual({ api: '', avatars: 'https://img.test/av' });
  });
});
