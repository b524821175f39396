/*
 * Checks when the page's own splash goes, and how `RootFailure` recovers from a drawing that
 * throws. Each test starts from a freshly built page, and the last one draws into its root element
 * with react-dom, going through the failure, the tap and the second drawing in that order.
 */
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { RootFailure } from './App';
import { dropPageSplash, PAGE_SPLASH_ID } from './webPage';

/** The built page: the app's root, and the page's own splash after it. */
function builtPage() {
  document.body.innerHTML = `<div id="root"></div><div id="${PAGE_SPLASH_ID}"><p>Duzez Ado Zerir</p></div>`;
}
const ROOT_FAILURE_TEXT = 'Something went wrong.';
const pageSplash = () => document.getElementById(PAGE_SPLASH_ID);

beforeEach(builtPage);

describe("the page's own splash", () => {
  it('goes once the app has drawn a screen other than the splash screen', () => {
    dropPageSplash();
    expect(pageSplash()).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('stays where the splash screen has taken it into its card', () => {
    const card = document.createElement('div');
    document.getElementById('root')!.appendChild(card);
    // appendChild moves the element, so the splash now sits inside the root and not beside it.
    card.appendChild(pageSplash()!);
    dropPageSplash();
    expect(pageSplash()?.parentElement).toBe(card);
  });
});

describe('a first drawing that throws', () => {
  // Kept outside the component so that the test can clear it before the tap. Were it still true,
  // the retry would throw again and end on the same failure page.
  let fails = true;
  function FirstScreen() {
    if (fails) throw new Error('no drawing');
    return <Text>Nearby</Text>;
  }

  it('takes the splash away, says so, and draws the app again on a tap', () => {
    // The page's own root, drawn into as the web does; React reports the caught error itself.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const root = createRoot(document.getElementById('root')!);
    act(() =>
      root.render(
        <RootFailure>
          <FirstScreen />
        </RootFailure>,
      ),
    );
    expect(document.body.textContent).toContain(ROOT_FAILURE_TEXT);
    // The first screen never got drawn, so it is `componentDidCatch` that takes the splash away
    // here.
    expect(pageSplash()).toBeNull();
    expect(reported).toHaveBeenCalled();

    fails = false;
    const retry = document.querySelector<HTMLElement>('[role="button"]')!;
    expect(retry.textContent).toBe('Try again');
    act(() => retry.click());
    expect(document.body.textContent).toContain('Nearby');
    expect(document.body.textContent).not.toContain(ROOT_FAILURE_TEXT);
    act(() => root.unmount());
  });
});
