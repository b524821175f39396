/*
 * Takes shareBusiness down its browser path: the page's share sheet first, the clipboard when the
 * sheet is absent or refuses, and a dialog showing the link when the clipboard fails too. Each
 * test puts on navigator what its browser has, shares through the helper, then looks at the mocks,
 * the page's text and the current dialog. A root is mounted before each test because the toast is
 * looked for in the document's own text.
 */
import React, { act, type ReactNode } from 'react';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { shareFake } from '../../../test-support/fakes/share';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';
import { businessLink, linkCopiedText, linkNotCopiedTitle, shareBusiness } from './shareBusiness';

const plumber = { business_id: 41, business_name: 'Pipe & Drain', location: '3 Quay Road, Portside' };

// The browser's share sheet and clipboard as a page sees them; absent unless a test gives them.
const browser = navigator as unknown as { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * The sharing code goes by the error's name alone: AbortError means the user closed the sheet,
 * another name means it refused.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

// Toasts draw beside the page's root, in the DOM: drawn with react-dom as the web build does.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');
let root: Root;
let container: HTMLDivElement;
const pageText = () => document.body.textContent ?? '';

beforeAll(() => {
  // Tells React that this environment supports act; without the flag it warns when act is used.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <SafeAreaProvider>
        <RootSiblingParent>
          <View />
        </RootSiblingParent>
      </SafeAreaProvider>,
    ),
  );
});

// The mocks are deleted so that one test's sheet or clipboard cannot decide the path of the next.
// The root is unmounted while its container is still in the page and the timers are still fake.
afterEach(() => {
  delete browser.share;
  delete browser.clipboard;
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

const share = async () => {
  await act(() => shareBusiness(plumber));
  // The root draws its siblings on the next tick.
  await act(() => jest.advanceTimersByTimeAsync(0));
};

describe('sharing a business in a browser', () => {
  it("hands the browser's sheet the name, the address line and the link", async () => {
    browser.share = jest.fn().mockResolvedValue(undefined);
    browser.clipboard = { writeText: jest.fn().mockResolvedValue(undefined) };
    await share();
    expect(browser.share).toHaveBeenCalledWith({
      title: 'Pipe & Drain',
      text: 'Pipe & Drain\n3 Quay Road, Portside',
      url: `${window.location.origin}/business/41`,
    });
    expect(browser.clipboard.writeText).not.toHaveBeenCalled();
    // React Native's own share, which rejects without a sheet, is never asked.
    expect(shareFake.calls).toEqual([]);
  });

  // Without a sheet the try block is skipped; with one that rejects, the catch lets the error pass
  // because it is no AbortError. Both ways end in copyLink with the same link.
  it.each([
    ['no share sheet', undefined],
    ['a sheet that refuses', jest.fn().mockRejectedValue(named('NotAllowedError'))],
  ])('with %s copies the link and says so', async (_case, sheet) => {
    browser.share = sheet;
    browser.clipboard = { writeText: jest.fn().mockResolvedValue(undefined) };
    await share();
    expect(browser.clipboard.writeText).toHaveBeenCalledWith(businessLink(41));
    expect(pageText()).toContain(linkCopiedText);
  });

  it('copies nothing when the user closes the sheet', async () => {
    // This name makes shareOnWeb return from its catch, before it gets to copyLink.
    browser.share = jest.fn().mockRejectedValue(named('AbortError'));
    browser.clipboard = { writeText: jest.fn().mockResolvedValue(undefined) };
    await share();
    expect(browser.clipboard.writeText).not.toHaveBeenCalled();
    expect(pageText()).not.toContain(linkCopiedText);
  });

  it.each([
    ['refuses', { writeText: jest.fn().mockRejectedValue(named('NotAllowedError')) }],
    ['is missing', undefined],
  ])('shows the link to copy by hand when the clipboard %s', async (_case, clipboard) => {
    // No sheet is set here, so sharing goes straight to the clipboard. When that is missing,
    // copyLink throws an error of its own, which lands in the same catch as a refused write.
    if (clipboard) browser.clipboard = clipboard;
    await share();
    expect(dialogs.current()).toMatchObject({ title: linkNotCopiedTitle, message: businessLink(41) });
    expect(pageText()).not.toContain(linkCopiedText);
  });
});
