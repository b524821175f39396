// Layout checks for the browser tests, run the way people open the app: on phone profiles (touch,
// device pixels, a mobile viewport) and on a desktop window.
import { AxeBuilder } from '@axe-core/playwright';
import {
  devices,
  expect,
  type Locator,
  type Page,
  type PlaywrightTestOptions,
} from '@playwright/test';

import { expectSeen, tapSeen } from './seen';

/** The app's column on a wide window (the window itself on a phone). */
export const COLUMN_MAX_WIDTH = 480;

type Profile = (typeof devices)[string];

// A profile that names WebKit (the iPhone's) is used with the configured Chromium: only the
// browser type is dropped, the viewport, touch, scale factor and user agent stay.
const inChromium = ({
  defaultBrowserType: _webkit,
  ...options
}: Profile): Partial<PlaywrightTestOptions> => options;

export const PROFILES: { name: string; use: Partial<PlaywrightTestOptions>; isDesktop: boolean }[] =
  [
    { name: 'Android, Pixel 7', use: inChromium(devices['Pixel 7']), isDesktop: false },
    { name: 'iOS, iPhone 13', use: inChromium(devices['iPhone 13']), isDesktop: false },
    {
      name: 'a 1280 × 800 window',
      use: { viewport: { width: 1280, height: 800 } },
      isDesktop: true,
    },
  ];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const viewportOf = (page: Page) => {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport');
  return viewport;
};

/** Where the app draws: a centred column at most 480 wide, as high as the window. */
export const columnOf = (page: Page): Box => {
  const { width, height } = viewportOf(page);
  const columnWidth = Math.min(width, COLUMN_MAX_WIDTH);
  return { x: (width - columnWidth) / 2, y: 0, width: columnWidth, height };
};

const EPSILON = 1;

export const isInside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - EPSILON &&
  inner.y >= outer.y - EPSILON &&
  inner.x + inner.width <= outer.x + outer.width + EPSILON &&
  inner.y + inner.height <= outer.y + outer.height + EPSILON;

/**
 * The document is exactly the window: nothing scrolls the page, the phone browser has not zoomed
 * out, and the app's column has the window's height (and at most 480 of its width).
 */
export async function expectFitsWindow(page: Page) {
  const { width, height } = viewportOf(page);
  const column = columnOf(page);
  const measure = () =>
    page.evaluate(() => {
      const doc = document.documentElement;
      const body = document.body.getBoundingClientRect();
      return {
        window: [window.innerWidth, window.innerHeight],
        document: [doc.scrollWidth, doc.scrollHeight],
        scale: window.visualViewport?.scale ?? 1,
        scrolled: [window.scrollX, window.scrollY],
        column: [body.x, body.y, body.width, body.height].map(Math.round),
      };
    });
  await expect
    .poll(measure, { message: 'the document should be exactly the window, the app in its column' })
    .toEqual({
      window: [width, height],
      document: [width, height],
      scale: 1,
      scrolled: [0, 0],
      column: [column.x, column.y, column.width, column.height].map(Math.round),
    });
}

/**
 * The element lies inside the app's column (and, with `atFoot`, at its foot). A screen's card may
 * still be sliding into place: the position is polled.
 */
export async function expectInColumn(
  page: Page,
  what: string,
  locator: Locator,
  { atFoot = false } = {},
) {
  await expectSeen(locator, { what });
  const column = columnOf(page);
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        if (box === null || !isInside(box, column)) return false;
        return !atFoot || Math.abs(box.y + box.height - column.height) <= EPSILON;
      },
      {
        message: `${what} lies inside the column ${JSON.stringify(column)}${atFoot ? ', at its foot' : ''}`,
      },
    )
    .toBe(true);
}

/** The foot bar of tabs of the screen in front lies in the window, at the foot of the column. */
export async function expectTabBarInWindow(page: Page) {
  await expectInColumn(page, 'the tab bar', page.getByRole('tablist'), { atFoot: true });
  for (const name of ['Home', 'Search', 'Settings'])
    await expectSeen(page.getByRole('tab', { name }), { what: `the ${name} tab` });
}

/**
 * No text of a business row covers another text of the row or its "Call Now" button, every text
 * and the button lie inside their row, and rows do not cover one another. Only the rows of the
 * screen in front that lie in the window are looked at.
 */
export async function expectRowsUncluttered(page: Page) {
  const problems = await page.evaluate(() => {
    type Rect = { x: number; y: number; width: number; height: number };
    const rect = (element: Element): Rect => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const overlap = (a: Rect, b: Rect) =>
      Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
      Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;
    const inside = (a: Rect, b: Rect) =>
      a.x >= b.x - 0.5 &&
      a.y >= b.y - 0.5 &&
      a.x + a.width <= b.x + b.width + 0.5 &&
      a.y + a.height <= b.y + b.height + 0.5;
    const found: string[] = [];
    const rows = Array.from(document.querySelectorAll('[data-testid="business-row"]')).filter(
      (row) => {
        const box = row.getBoundingClientRect();
        return (
          !row.closest('[aria-hidden="true"]') &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < window.innerHeight
        );
      },
    );
    if (rows.length === 0) found.push('no business row in view');
    rows.forEach((row, index) => {
      const rowBox = rect(row);
      const texts = Array.from(row.querySelectorAll('[dir="auto"]')).filter(
        (text) => text.textContent?.trim() && !text.querySelector('[dir="auto"]'),
      );
      const call = Array.from(row.querySelectorAll('[role="button"]')).find((button) =>
        button.textContent?.includes('Call Now'),
      );
      if (!call) found.push(`row ${index}: no "Call Now" button`);
      const callBox = call ? rect(call) : undefined;
      const own = texts.filter((text) => !call?.contains(text));
      own.forEach((text, i) => {
        const box = rect(text);
        const name = `row ${index} "${text.textContent?.trim()}"`;
        if (!inside(box, rowBox)) found.push(`${name} spills out of its row`);
        if (callBox && overlap(box, callBox)) found.push(`${name} lies under "Call Now"`);
        own.slice(i + 1).forEach((other) => {
          if (overlap(box, rect(other)))
            found.push(`${name} overlaps "${other.textContent?.trim()}"`);
        });
      });
      if (callBox && !inside(callBox, rowBox))
        found.push(`row ${index}: "Call Now" spills out of its row`);
      const next = rows[index + 1];
      if (next && overlap(rowBox, rect(next))) found.push(`row ${index} overlaps row ${index + 1}`);
    });
    return found;
  });
  expect(problems).toEqual([]);
}

/**
 * Scrolls the list of business rows of the screen in front until the row of its last business
 * (named by the caller) is drawn, then checks that row lies wholly in the window, above the tab bar.
 */
export async function expectLastRowReachable(page: Page, lastName?: string) {
  const visibleRows = page.getByTestId('business-row').filter({ visible: true });
  const scrollToEnd = () =>
    visibleRows.first().evaluate((row) => {
      let scroller = row.parentElement;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      if (!scroller) return false;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
  // Without a name, the row drawn last once the list is at its end.
  const last = (
    lastName === undefined ? visibleRows : visibleRows.filter({ hasText: lastName })
  ).last();
  // A virtualized list draws more rows as it nears its end: scroll until the last one is in view.
  await expect
    .poll(
      async () => {
        const atEnd = await scrollToEnd();
        return (
          atEnd &&
          (await last.count()) > 0 &&
          (await last.evaluate((row) => {
            const box = row.getBoundingClientRect();
            return box.top >= -1 && box.bottom <= window.innerHeight + 1;
          }))
        );
      },
      { message: `the last row (${lastName ?? 'as drawn'}) can be scrolled into the window` },
    )
    .toBe(true);
  const box = (await last.boundingBox())!;
  const bar = page.getByRole('tablist');
  if (await bar.count()) {
    const barBox = (await bar.boundingBox())!;
    expect(box.y + box.height, 'the last row ends above the tab bar').toBeLessThanOrEqual(
      barBox.y + EPSILON,
    );
  }
  // Back to the top, where the screen's other controls are.
  await last.evaluate((row) => {
    for (let node = row.parentElement; node; node = node.parentElement) node.scrollTop = 0;
  });
}

/**
 * The stack has finished moving: no screen that is hidden from assistive technology still shows
 * controls (a card below the top one is drawn until the slide ends).
 */
export async function expectStackSettled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            Array.from(document.querySelectorAll('[aria-hidden="true"]')).filter(
              (hidden) =>
                hidden.checkVisibility() &&
                Array.from(
                  hidden.querySelectorAll('button, a[href], input, textarea, [tabindex="0"]'),
                ).some((control) => control.checkVisibility()),
            ).length,
        ),
      { message: 'the screens below the top one are put away once the slide ends' },
    )
    .toBe(0);
}

/**
 * Colour pairs that axe finds too faint but that the app's palette fixes: they are listed in the
 * README with their ratios and kept. Any other contrast finding fails.
 */
export const PALETTE_CONTRAST: { fg: string; bg: string; ratio: number; where: string }[] = [
  {
    fg: '#ff0000',
    bg: '#ffffff',
    ratio: 3.99,
    where: 'the red word "closed" on the white closing-day label of a business page',
  },
];

/**
 * The contrast ratio (WCAG's, 1 to 21) of an element's text against the ground it is drawn on: the
 * nearest opaque background among it and its ancestors. Axe leaves out text it cannot place on a
 * ground of its own (text in a scrolled view over a screen's coloured card, for one).
 */
export async function contrastOnGround(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let ground = 'rgb(255, 255, 255)';
    for (let at: Element | null = element; at; at = at.parentElement) {
      const background = getComputedStyle(at).backgroundColor;
      if ((rgb(background)[3] ?? 1) === 1) {
        ground = background;
        break;
      }
    }
    const [light, dark] = [luminance(getComputedStyle(element).color), luminance(ground)].sort(
      (a, b) => b - a,
    );
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Runs axe on the page: no critical or serious finding, but the palette's own contrast pairs. */
export async function expectAccessible(page: Page, screen: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !PALETTE_CONTRAST.some(
          (pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor,
        );
      }),
    }))
    .filter((finding) => finding.nodes.length > 0)
    .map(
      (finding) =>
        `${finding.rule}: ${finding.nodes
          .slice(0, 3)
          .map((node) => `${node.html.slice(0, 120)} ${JSON.stringify(node.any[0]?.data ?? '')}`)
          .join(' | ')}`,
    );
  expect(findings, `axe on ${screen}`).toEqual([]);
}

/** Taps the top screen's own control with this accessible name (screens below are hidden from it). */
export async function pressOnTop(page: Page, name: string) {
  const control = page.getByRole('button', { name, exact: true });
  await expect(control).toHaveCount(1);
  await tapSeen(control, { what: `the button "${name}"` });
}
