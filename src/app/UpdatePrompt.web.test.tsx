// The web's "new version" prompt: it shows only once a new worker waits under a page that a worker
// already controls, and only the person's "Reload" lets the new one take over.
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { config } from '../Provider/configProvider';
import { registerServiceWorker } from './serviceWorker';
import { UpdatePrompt } from './UpdatePrompt';

type Listener = () => void;

/** A service worker container with one registration, driven by the test. */
function fakeContainer({ controlled }: { controlled: boolean }) {
  const registrationListeners: Record<string, Listener[]> = {};
  const containerListeners: Record<string, Listener[]> = {};
  const installing = {
    state: 'installing',
    listeners: [] as Listener[],
    posted: [] as unknown[],
    addEventListener(_type: string, listener: Listener) {
      this.listeners.push(listener);
    },
    postMessage(message: unknown) {
      this.posted.push(message);
    },
  };
  const registration = {
    waiting: null,
    installing: null as typeof installing | null,
    addEventListener(type: string, listener: Listener) {
      (registrationListeners[type] ??= []).push(listener);
    },
  };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(() => Promise.resolve(registration)),
    addEventListener(type: string, listener: Listener) {
      (containerListeners[type] ??= []).push(listener);
    },
  };
  return {
    container,
    installing,
    /** A new version is found and finishes installing. */
    async newVersionInstalled() {
      registration.installing = installing;
      registrationListeners.updatefound?.forEach((listener) => listener());
      installing.state = 'installed';
      await act(async () => installing.listeners.forEach((listener) => listener()));
    },
    controllerChanged: () => containerListeners.controllerchange?.forEach((listener) => listener()),
  };
}

const setUp = async (controlled: boolean) => {
  const fake = fakeContainer({ controlled });
  Object.defineProperty(navigator, 'serviceWorker', { value: fake.container, configurable: true });
  const reload = jest.fn();
  Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
  // As a production build does; the development server registers nothing.
  registerServiceWorker({ isDevelopment: false });
  // Registered once the page is idle.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root?.render(<UpdatePrompt />));
  return { fake, reload, host };
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
  // React DOM's own root, with no testing library to tell React that act() drives it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  jest.useRealTimers();
});

const PROMPT = 'A new version is ready';

// In this order: once a new version has been found, the page's module holds it.
it('offers nothing on a first visit: the first worker is no new version', async () => {
  const { fake, host } = await setUp(false);
  await fake.newVersionInstalled();
  expect(host.textContent).not.toContain(PROMPT);
});

it('registers /sw.js once the page is idle, and shows nothing while no new version waits', async () => {
  const { fake, host } = await setUp(true);
  expect(fake.container.register).toHaveBeenCalledWith('/sw.js');
  expect(host.textContent).not.toContain(PROMPT);
});

it('offers "Reload" for a waiting version, which takes over only on the tap and then loads the page again', async () => {
  const { fake, reload, host } = await setUp(true);
  await fake.newVersionInstalled();
  expect(host.textContent).toContain(PROMPT);
  // Nothing has been asked of the new worker yet: the page goes on with its own scripts.
  expect(fake.installing.posted).toEqual([]);

  const button = host.querySelector('[role="button"]');
  expect(button?.textContent).toBe('Reload');
  act(() => (button as HTMLElement).click());
  expect(fake.installing.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  expect(reload).not.toHaveBeenCalled();
  fake.controllerChanged();
  expect(reload).toHaveBeenCalledTimes(1);
});


it('speaks the language chosen for the app', async () => {
  config.language = 2;
  try {
    const { fake, host } = await setUp(true);
    await fake.newVersionInstalled();
    expect(host.textContent).toContain('Uma nova versão está pronta');
    expect(host.querySelector('[role="button"]')?.textContent).toBe('Recarregar');
  } finally {
    config.language = 0;
  }
});
