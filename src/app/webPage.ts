// What the web page carries in its own HTML, before any of the app's scripts has run: the frame of
// the phone-width column and the splash. The build writes both into the page (scripts/build-web.mjs
// loads this file in Node, so it imports nothing of React Native); the splash shows from the page's
// first frame, while the scripts still load and run. The app's splash screen takes that very
// element over and counts its two seconds from when the page first showed it; a start at any other
// address never draws the splash screen, and the root takes the element away as it first draws.
import { Colors, Font } from '../Provider/Colorsfont';
import { WEB_COLUMN_MAX_WIDTH } from '../Provider/webColumnWidth';

export const WEB_COLUMN_STYLE_ID = 'tallowick-web-column';

/*
 * - html and body clip: a card sliding in from the right edge would otherwise widen the page for
 *   the length of the animation, and a phone browser then zooms the page out and keeps the grown
 *   height afterwards.
 * - body is the column, fixed to the window's height. The height wins over the stack's own
 *   "mobile viewport" rule, which writes body's height from the window at the moment it measures.
 * - body's transform makes the column the frame of fixed layers too: the modals and the photo
 *   viewer, which the web draws into body, cover the column rather than the whole window.
 */
export const webColumnCss = (): string => `
html {
  height: 100%;
  overflow: hidden;
  background-color: ${Colors.statusbarcolor};
}
html > body {
  position: fixed;
  top: 0;
  bottom: 0;
  left: 0;
  right: 0;
  width: auto;
  max-width: ${WEB_COLUMN_MAX_WIDTH}px;
  height: auto !important;
  margin: 0 auto;
  overflow: hidden;
  overscroll-behavior: none;
  transform: translateZ(0);
  background-color: ${Colors.whiteColor};
  box-shadow: 0 0 24px rgba(0, 0, 0, 0.25);
}
html > body > #root {
  height: 100%;
  overflow: hidden;
}
`;

/** The splash's words and measures, as fractions of the drawing area where they scale with it. */
export const splashLook = {
  line: 'Duzez Ado Zerir',
  markLabel: 'Tallowick',
  /** The white band across the middle, and the mark inside it: its height, of the area's. */
  bandHeight: 0.2,
  /** The mark's width, of the area's. */
  markWidth: 0.65,
  /** The line's distance from the bottom, in pixels, and its size, of the area's width. */
  lineBottom: 20,
  lineSize: 0.05,
  lineFace: Font.OpenSans_Bold,
} as const;

export const PAGE_SPLASH_ID = 'tallowick-splash';

/** What the page's splash draws with, as the build found them in the web export. */
export interface PageSplashAssets {
  /** The mark's picture at 1×, 2× and 3×. */
  mark: { 1: string; 2: string; 3: string };
  /** The face the line is set in. */
  lineFace: string;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page's splash: rules for the head, and the element for the body, after the app's root. Its
 * script notes the time of the first frame that shows it.
 */
export function pageSplashHtml({ mark, lineFace }: PageSplashAssets): { head: string; body: string } {
  const id = PAGE_SPLASH_ID;
  const { bandHeight, markWidth, lineBottom, lineSize } = splashLook;
  const css = `
@font-face { font-family: "${splashLook.lineFace}"; src: url("${lineFace}"); }
#${id} {
  position: absolute;
  top: 0;
  bottom: 0;
  left: 0;
  right: 0;
  display: flex;
  flex-direction: column;
  justify-content: center;
  background-color: ${Colors.appColor};
  pointer-events: none;
  container-type: size;
}
#${id} > div {
  height: ${bandHeight * 100}%;
  background-color: ${Colors.whiteColor};
  display: flex;
  align-items: center;
  justify-content: center;
}
#${id} img { width: ${markWidth * 100}%; height: 100%; object-fit: contain; }
#${id} p {
  position: absolute;
  left: 0;
  right: 0;
  bottom: ${lineBottom}px;
  margin: 0;
  text-align: center;
  font-family: "${splashLook.lineFace}";
  font-size: ${lineSize * 100}cqw;
  color: ${Colors.appBlackColor};
}
`;
  const head = `<style id="${WEB_COLUMN_STYLE_ID}">${webColumnCss()}</style><style>${css}</style>`;
  const srcset = `${mark[1]} 1x, ${mark[2]} 2x, ${mark[3]} 3x`;
  const body =
    `<div id="${id}"><div><img src="${attribute(mark[1])}" srcset="${attribute(srcset)}" alt="${splashLook.markLabel}"></div>` +
    `<p>${splashLook.line}</p></div>` +
    `<script>requestAnimationFrame(function () { document.getElementById("${id}").dataset.shownAt = String(performance.now()); });</script>`;
  return { head, body };
}

/** The page's own splash for the app to take over (the web page only), and when it first showed. */
export function takePageSplash(
  doc: Document | undefined = globalThis.document,
  now: number = performance.now(),
): { element: HTMLElement; shownAt: number } | null {
  const element = doc?.getElementById?.(PAGE_SPLASH_ID);
  if (!element) return null;
  const noted = Number(element.dataset.shownAt);
  // Not shown yet (the scripts ran before the page's first frame): it shows from now.
  return { element, shownAt: Number.isFinite(noted) && noted > 0 && noted <= now ? noted : now };
}

/**
 * Takes the page's own splash out of the page unless the splash screen has taken it into its card:
 * called once the app's root has drawn, whatever screen it drew (or its failure page), so that the
 * splash never stays over the app.
 */
export function dropPageSplash(doc: Document | undefined = globalThis.document): void {
  const element = doc?.getElementById?.(PAGE_SPLASH_ID);
  if (element && !element.closest('#root')) element.remove();
}
