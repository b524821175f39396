// What a person sees, for the browser tests. Playwright's "visible" means laid out with a size: an
// element under a splash, a backdrop, a modal or a banner is "visible" to it, and a layer that lets
// taps through (pointer-events: none) does not even stop its clicks. Here an element counts as seen
// only when it is visible, lies outside every screen hidden from assistive technology, and is what
// the page draws at its centre once it has been scrolled into view.
import { expect, type Locator } from '@playwright/test';

export interface SeenOptions {
  timeout?: number;
  /** Says what the element is in a failure's message (the locator's own text by default). */
  what?: string;
}

/**
 * Runs in the page: why the element is not seen, or '' when it is. Scrolls the element's
 * scrollable ancestors the way a person would (a box that clips without scrolling is left alone,
 * so a card half-way through its slide does not shift the page).
 */
function unseenInPage(element: Element): string {
  const name = (node: Element): string => {
    const html = node as HTMLElement;
    const label = node.getAttribute('aria-label');
    const role = node.getAttribute('role');
    const text = (html.innerText ?? node.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    return [
      node.tagName.toLowerCase(),
      node.id ? `#${node.id}` : '',
      role ? `[role="${role}"]` : '',
      label ? `[aria-label="${label}"]` : '',
      text ? ` "${text}"` : '',
    ].join('');
  };
  // A plain layer is named with the nearest of its holders that says what it is.
  const describe = (node: Element): string => {
    const own = name(node);
    if (own !== node.tagName.toLowerCase()) return own;
    const { backgroundColor } = getComputedStyle(node);
    for (let up = node.parentElement; up && up !== document.body; up = up.parentElement) {
      const holder = name(up);
      if (holder !== up.tagName.toLowerCase())
        return `${own} (${backgroundColor}) inside ${holder}`;
    }
    return `${own} (${backgroundColor})`;
  };

  const hidden = element.closest('[aria-hidden="true"]');
  if (hidden) return `it lies inside ${describe(hidden)}, hidden from assistive technology`;

  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement)
    opacity *= Number(getComputedStyle(node).opacity);
  if (opacity < 0.05) return 'it is drawn transparent';

  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const style = getComputedStyle(node);
    const box = element.getBoundingClientRect();
    const frame = node.getBoundingClientRect();
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      if (box.top < frame.top) node.scrollTop -= frame.top - box.top;
      else if (box.bottom > frame.bottom)
        node.scrollTop += Math.min(box.bottom - frame.bottom, box.top - frame.top);
    }
    if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth) {
      if (box.left < frame.left) node.scrollLeft -= frame.left - box.left;
      else if (box.right > frame.right)
        node.scrollLeft += Math.min(box.right - frame.right, box.left - frame.left);
    }
  }

  const box = element.getBoundingClientRect();
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, window.innerWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  if (right - left < 1 || bottom - top < 1) return 'it lies outside the window';
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;

  // Every element takes pointer events for this one look, so that a layer which lets taps through
  // is still found where it lies over the element.
  const everyoneTakesPointer = document.createElement('style');
  everyoneTakesPointer.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
  document.head.appendChild(everyoneTakesPointer);
  let stack: Element[];
  try {
    stack = document.elementsFromPoint(x, y);
  } finally {
    everyoneTakesPointer.remove();
  }

  // Topmost first. A layer above the element covers it when it takes the tap itself, or when it
  // draws something there; an empty layer that lets taps through (a container of overlays that
  // happen to be elsewhere) neither hides nor stops anything.
  const draws = (node: Element) => {
    const style = getComputedStyle(node);
    if (style.visibility !== 'visible') return false;
    let seenThrough = 1;
    for (let up: Element | null = node; up; up = up.parentElement)
      seenThrough *= Number(getComputedStyle(up).opacity);
    if (seenThrough < 0.05) return false;
    if (/^(img|svg|canvas|video|iframe|input|textarea|select)$/i.test(node.tagName)) return true;
    if (style.backgroundImage !== 'none') return true;
    const colour = /rgba?\(([^)]+)\)/.exec(style.backgroundColor);
    if (colour && (colour[1].split(',')[3] === undefined || Number(colour[1].split(',')[3]) > 0))
      return true;
    return Array.from(node.childNodes).some(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
    );
  };
  for (const node of stack) {
    if (node === element || element.contains(node)) return '';
    if (node.contains(element)) continue;
    if (getComputedStyle(node).pointerEvents !== 'none' || draws(node))
      return `at its centre (${Math.round(x)}, ${Math.round(y)}) the page draws ${describe(node)}`;
  }
  return `nothing of it is drawn at its centre (${Math.round(x)}, ${Math.round(y)})`;
}

/** Why this one element is not seen at this moment, or '' when it is. */
async function unseenOne(element: Locator): Promise<string> {
  if (!(await element.isVisible())) return 'it is not visible';
  try {
    return await element.evaluate(unseenInPage, undefined, { timeout: 5000 });
  } catch (error) {
    // Drawn again between the two looks: the next look tells.
    return `it could not be looked at (${(error as Error).message.split('\n')[0]})`;
  }
}

/**
 * Which of the locator's elements is seen. Several may match (the same control on a screen the
 * stack keeps below the top one): exactly one of them must be seen.
 */
async function lookAt(
  locator: Locator,
): Promise<{ index: number; why: '' } | { index: -1; why: string }> {
  const count = await locator.count();
  if (count === 0) return { index: -1, why: 'no such element' };
  const seen: number[] = [];
  const reasons: string[] = [];
  for (let index = 0; index < Math.min(count, 20); index++) {
    const why = await unseenOne(locator.nth(index));
    if (why === '') seen.push(index);
    else reasons.push(count === 1 ? why : `match ${index + 1} of ${count}: ${why}`);
  }
  if (seen.length === 1) return { index: seen[0], why: '' };
  if (seen.length > 1)
    return { index: -1, why: `${seen.length} of the ${count} matching elements are seen` };
  return { index: -1, why: reasons.join('; ') };
}

/** Why the element is not seen at this moment, or '' when it is. */
export async function unseenBecause(locator: Locator): Promise<string> {
  return (await lookAt(locator)).why;
}

/** The element is seen: visible, outside every hidden screen, and drawn at its centre. */
export async function expectSeen(locator: Locator, { timeout, what }: SeenOptions = {}) {
  await expect
    .poll(() => unseenBecause(locator), {
      message: `${what ?? String(locator)} should be seen`,
      timeout,
    })
    .toBe('');
}

/** Taps the element once it is seen (a covered control is a failure, not a tap that goes through). */
export async function tapSeen(locator: Locator, options: SeenOptions = {}) {
  for (let look = 0; look < 3; look++) {
    await expectSeen(locator, options);
    const { index } = await lookAt(locator);
    // Moved or covered again in the moment between the looks: look again, as a person would.
    if (index >= 0) return locator.nth(index).click({ timeout: options.timeout });
  }
  throw new Error(`${options.what ?? String(locator)} is seen one moment and not the next`);
}
