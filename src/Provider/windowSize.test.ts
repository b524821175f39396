/*
 * Checks that only the web caps the width, at 480, and that both measures are rounded: 411.6 by
 * 839.5 becomes 412 by 840.
 */
import { drawingAreaOf } from './windowSize';

describe('drawingAreaOf', () => {
  // The width 481 lies just above the cap, 390 below it.
  it.each([
    ['web', { width: 1280, height: 800 }, { width: 480, height: 800 }],
    ['web', { width: 481, height: 900 }, { width: 480, height: 900 }],
    ['web', { width: 390, height: 664.4 }, { width: 390, height: 664 }],
    ['ios', { width: 1024, height: 1366 }, { width: 1024, height: 1366 }],
    ['android', { width: 411.6, height: 839.5 }, { width: 412, height: 840 }],
  ] as const)('on %s, a %j window draws in %j', (os, window, area) => {
    expect(drawingAreaOf(window, os)).toEqual(area);
  });
});
