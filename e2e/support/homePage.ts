// Helpers for the browser tests of Home and the business detail page.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

export const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };

export interface ListedNearby {
  business_id: number | string;
  business_name: string;
  location: string;
}

/** The businesses the reference service lists near New York, asked directly: at least one. */
export async function listedNearby(request: APIRequestContext): Promise<ListedNearby[]> {
  const answer = await request.get(
    `/app/webservice/home.php?latitude=${NEW_YORK.latitude}&longitude=${NEW_YORK.longitude}`,
  );
  const { business_arr } = (await answer.json()) as { business_arr: ListedNearby[] | 'NA' };
  if (business_arr === 'NA' || business_arr.length === 0)
    throw new Error('demo data has nothing near New York');
  return business_arr;
}

/** Grants the page the browser's position. */
export async function placeBrowser(context: BrowserContext, position = NEW_YORK) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/**
 * Records every address the app hands to the platform: new windows (web and social pages) and
 * navigations the page requests (the "tel:" addresses, which change the page's location).
 */
export async function recordOpenedAddresses(context: BrowserContext, page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.exposeFunction('__recordOpened', (url: string) => opened.push(url));
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordOpened: (url: string) => void }).__recordOpened;
    window.open = ((url?: string | URL) => {
      record(String(url));
      return null;
    }) as typeof window.open;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (event.url.startsWith('tel:')) opened.push(event.url);
  });
  return opened;
}

/** The label of the photo viewer's page that lies in view. */
export const photoInView = (page: Page) =>
  page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('[aria-label*=" of "][aria-label^="Photo "]'));
    const inView = pages.find((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.left) < 5;
    });
    return inView?.getAttribute('aria-label') ?? null;
  });

/** Swipes the photo viewer one page on by dragging the mouse from right to left. */
export async function swipeToNextPhoto(page: Page) {
  const viewport = page.viewportSize() ?? { width: 412, height: 860 };
  const y = viewport.height / 2;
  await page.mouse.move(viewport.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(viewport.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
}
