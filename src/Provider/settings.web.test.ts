// The public web address that shared links carry, as the web build reads it.
import { settingsWith } from '../../test-support/settingsWith';

it.each([
  ['unset: the page origin, not the service host', { baseUrl: 'https://api.example.org/app/webservice/' }, window.location.origin],
  ['set', { publicWebUrl: 'https://tallowick.example.com/' }, 'https://tallowick.example.com'],
  ['a path: under the page origin', { publicWebUrl: '/directory' }, `${window.location.origin}/directory`],
])('publicWebUrl %s', (_case, extra, expected) => {
  expect(settingsWith(extra).publicWebUrl).toBe(expected);
});
