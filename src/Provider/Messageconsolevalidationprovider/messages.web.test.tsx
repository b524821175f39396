import React, { act, type ReactNode } from 'react';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { DialogHost, msgProvider, simpleAlert } from '.';

// The web's modal draws through a DOM portal, so these tests draw with react-dom into the page.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');
let root: Root;
let container: HTMLDivElement;

const pageText = () => document.body.textContent ?? '';
const click = (label: string) => {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find((element) => element.textContent === label);
  if (!button) throw new Error(`No button "${label}" on the page`);
  act(() => (button as HTMLElement).click());
};

// jsdom runs no CSS animations; a modal takes Escape once its entry animation has ended.
const endAnimations = () =>
  act(() =>
    document.body.querySelectorAll('*').forEach((element) => element.dispatchEvent(new Event('animationend', { bubbles: true }))),
  );

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <RootSiblingParent>
        <View />
        <DialogHost />
      </RootSiblingParent>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

// React Native's own Alert does nothing in a browser: the app's host draws every dialog there.
it('draws dialogs in the page, deaf to Escape and outside clicks, closed by their buttons', () => {
  act(() => simpleAlert('Error fetching data: ', 'timeout'));
  act(() => msgProvider.confirm('Information Message', 'Leave the page?', false, false));
  expect(pageText()).toContain('Leave the page?');
  endAnimations();

  act(() => (document.querySelector('[data-testid="dialog-backdrop"]') as HTMLElement).click());
  act(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
  expect(pageText()).toContain('Leave the page?');

  click('Cancel');
  expect(pageText()).not.toContain('Leave the page?');
  expect(pageText()).toContain('Error fetching data: ');
  click('OK');
  expect(pageText()).not.toContain('Error fetching data: ');
});
