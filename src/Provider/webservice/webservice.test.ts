/*
 * Checks the web service's addresses, its answer handling and its record readers through the
 * folder's index. The address and record cases compare return values. The `handleAnswer` cases
 * mount a real dialog host and read the texts that reach the screen, so they depend on
 * `config.language` and on the open dialogs, which outlive a test and are reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { config } from '../configProvider';
import { DialogHost } from '../Messageconsolevalidationprovider';
import { dialogs } from '../Messageconsolevalidationprovider/dialogs';
import { settings } from '../settings';
import {
  allCategoriesUrl,
  businessDetailUrl,
  businessLogoUrl,
  cachedImageHeaders,
  categoryBusinessesUrl,
  categoryImageUrl,
  contentTypeOf,
  contentUrl,
  fullImageUrl,
  handleAnswer,
  homeUrl,
  photoThumbnailUrl,
  readBusinessDetail,
  readBusinessList,
  readCategoryList,
  readContentList,
  registerBusinessUrl,
  socialLoginUrl,
} from '.';

const base = config.baseURL;

describe('addresses', () => {
  // The coordinate rows pin how numbers are written: 0.1 + 0.2 keeps its full digits, -0 loses its
  // sign, and 1.5e-7 comes out as 0.00000015, without the exponent that String would give it.
  it.each([
    [homeUrl(config.latitude, config.longitude), 'home.php?latitude=37.09024&longitude=-95.712891'],
    [homeUrl(0.1 + 0.2, -0), 'home.php?latitude=0.30000000000000004&longitude=0'],
    [homeUrl(1.5e-7, -2e-7), 'home.php?latitude=0.00000015&longitude=-0.0000002'],
    [businessDetailUrl(12), 'get_all_business.php?business_id=12'],
    [businessDetailUrl('0012 b&c'), 'get_all_business.php?business_id=0012 b&c'],
    [allCategoriesUrl(), 'get_all_category.php'],
    [categoryBusinessesUrl('7'), 'get_all_business_by_category.php?category_id=7'],
    [contentUrl(), 'get_all_content.php?user_id=0'],
    [registerBusinessUrl(), 'register_business.php'],
    [socialLoginUrl(), 'social_login.php'],
  ])('%s', (address, endpoint) => {
    expect(address).toBe(base + endpoint);
  });

  it('builds image addresses from the four folders', () => {
    expect([categoryImageUrl('c.png'), businessLogoUrl('l.png'), photoThumbnailUrl('p.jpg'), fullImageUrl('p.jpg')]).toEqual([
      `${base}images/200X200/c.png`,
      `${base}images/400X400/l.png`,
      `${base}images/700X700/p.jpg`,
      `${base}images/p.jpg`,
    ]);
    expect(cachedImageHeaders()).toEqual({ Authorization: settings.imageToken });
  });
});

describe('handleAnswer', () => {
  beforeEach(() => jest.useFakeTimers());
  // The loop asks for the current dialog again after each close, until none is left, so that a
  // dialog from one case cannot be read by the next.
  afterEach(() => {
    jest.useRealTimers();
    config.language = 0;
    act(() => {
      for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
    });
  });

  // `alert` is null when the English title is not on screen. With the title but another message it
  // is undefined, which toEqual tells apart from null, so a wrong text still fails the case.
  const handle = async (answer: unknown) => {
    render(React.createElement(RootSiblingParent, null, React.createElement(DialogHost)));
    const navigation = { navigate: jest.fn() };
    let handled = false;
    act(() => {
      handled = handleAnswer(answer, navigation);
    });
    // Lets timers that are already due, and pending promises, run before the screen is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return {
      handled,
      alert: screen.queryByText('Information Message') ? screen.queryByText('Shop closed')?.props.children : null,
      deactivated: screen.queryByText('Your account deactivated') !== null,
    };
  };

  const msg = ['Shop closed', 'Tienda cerrada'];

  // The text 'true' is a success, the boolean a failure. The active_status rows agree with a loose
  // comparison with 0: '' and ' ' convert to 0 and mean a deactivated account, while null and an
  // absent field do not equal 0 and lead to the service's own message.
  it.each([
    ['success "true"', { success: 'true' }, true, null, false],
    ['success as the JSON boolean true', { success: true, msg }, false, 'Shop closed', false],
    ['active_status 0', { success: 'false', msg, active_status: 0 }, false, null, true],
    ['active_status "0"', { success: 'false', msg, active_status: '0' }, false, null, true],
    ['active_status ""', { success: 'false', msg, active_status: '' }, false, null, true],
    ['active_status " "', { success: 'false', msg, active_status: ' ' }, false, null, true],
    ['active_status 1', { success: 'false', msg, active_status: 1 }, false, 'Shop closed', false],
    ['no active_status', { success: 'false', msg }, false, 'Shop closed', false],
    ['active_status null', { success: 'false', msg, active_status: null }, false, 'Shop closed', false],
  ])('%s', async (_case, answer, handled, alert, deactivated) => {
    await expect(handle(answer)).resolves.toEqual({ handled, alert, deactivated });
  });

  it("shows the message of the current language in the language's title", async () => {
    // Must be set before the answer is handled, as it selects entry 1 of `msg`. The result of
    // `handle` is ignored because it looks for the English texts.
    config.language = 1;
    await handle({ success: 'false', msg });
    expect(screen.getByText('Mensaje informativo')).toBeTruthy();
    expect(screen.getByText('Tienda cerrada')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
  });
});

describe('records', () => {
  // A value that is not an array reads as "NA", even an object with the key 0, but an empty array
  // stays one. Callers that test for "NA" must still cope with a list of length 0.
  it.each([
    ['"NA"', 'NA', 'NA'],
    ['an empty list', [], []],
    ['a record', { 0: 'x' }, 'NA'],
    ['a text other than "NA"', '', 'NA'],
    ['a number', 0, 'NA'],
    ['null', null, 'NA'],
    ['absent', undefined, 'NA'],
  ])('a list given as %s reads as %p', (_case, value, expected) => {
    expect(readBusinessList(value)).toEqual(expected);
    expect(readCategoryList(value)).toEqual(expected);
    expect(readContentList(value)).toEqual(expected);
  });

  // '37.1' becomes the number 37.1. 'north' converts to NaN, so the second entry loses its whole
  // position although its longitude is usable. The text entry is filtered out, which leaves two
  // records of three.
  it('reads business entries, keeping the "NA" marker and a usable position', () => {
    expect(
      readBusinessList([
        {
          business_id: '4',
          business_name: 'Bean There',
          business_logo: 'b.png',
          location: 'Main St',
          rating: 4.5,
          contact_no: '+15550100',
          post_image_arr: 'NA',
          coordinates: { latitude: '37.1', longitude: -95.7 },
          extra: 'ignored',
        },
        { business_id: 5, business_name: 'No Logo Yet', coordinates: { latitude: 'north', longitude: 1 } },
        'not a record',
      ]),
    ).toEqual([
      {
        business_id: '4',
        business_name: 'Bean There',
        business_logo: 'b.png',
        location: 'Main St',
        rating: 4.5,
        contact_no: '+15550100',
        post_image_arr: 'NA',
        coordinates: { latitude: 37.1, longitude: -95.7 },
      },
      { business_id: 5, business_name: 'No Logo Yet', business_logo: '', location: '', rating: '', contact_no: '' },
    ]);
  });

  it('reads the detail from the top level, with "NA" for what is missing', () => {
    const detail = readBusinessDetail({
      success: 'true',
      business_name: 'Bean There',
      open_time: '08:00',
      website_url: 'https://bean.example',
      business_service_arr: [{ service_name: 'Espresso' }],
      business_photos_arr: [{ business_photo: '1.jpg' }, { business_photo: '2.jpg', post_image_arr: 'NA' }],
    });
    // toMatchObject checks the listed fields and passes over the others. A missing close_time
    // reads as '' through `text`, a missing facebook_url as "NA" through `textOrNA`.
    expect(detail).toMatchObject({
      business_name: 'Bean There',
      open_time: '08:00',
      close_time: '',
      opening_closing_days: 'NA',
      website_url: 'https://bean.example',
      facebook_url: 'NA',
      business_service_arr: [{ service_name: 'Espresso' }],
      business_photos_arr: [{ business_photo: '1.jpg' }, { business_photo: '2.jpg', post_image_arr: 'NA' }],
    });
  });

  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['', NaN],
  ])('content_type %p is page %p', (content_type, page) => {
    // Number('') would be 0, a page of its own, so blank text has to give NaN. toBe compares as
    // Object.is does, where NaN equals NaN.
    expect(contentTypeOf({ content_type, content: '' })).toBe(page);
  });
});
