// The public web address that shared links carry, as a phone build reads it from its config.
import { settingsWith } from '../../test-support/settingsWith';

it.each([
  ['unset: the web service host', { baseUrl: 'https://directory.example.org/app/webservice/' }, 'https://directory.example.org'],
  ['unset, with a port', { baseUrl: 'http://192.168.1.20:8080/app/webservice/' }, 'http://192.168.1.20:8080'],
  ['set', { publicWebUrl: 'https://tallowick.example.com' }, 'https://tallowick.example.com'],
  ['set with a trailing slash', { publicWebUrl: 'https://tallowick.example.com/' }, 'https://tallowick.example.com'],
  ['set under a path', { publicWebUrl: 'https://example.com/directory/' }, 'https://example.com/directory'],
])('publicWebUrl %s', (_case, extra, expected) => {
  expect(settingsWith(extra).publicWebUrl).toBe(expected);
});
