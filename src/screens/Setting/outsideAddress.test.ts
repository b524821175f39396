/*
 * Runs isScriptAddress over a table of addresses: capitals, leading blanks or a tab inside the
 * scheme do not hide a script scheme, while store, web, mail and scheme-less addresses give false.
 */
import { isScriptAddress } from './outsideAddress';

describe('isScriptAddress', () => {
  it.each([
    ['javascript:alert(1)', true],
    ['  JavaScript:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['vbscript:msgbox(1)', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['https://play.google.com/store/apps/details?id=app.tallowick', false],
    ['market://details?id=app.tallowick', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['mailto:owner@example.com', false],
    ['/app/webservice/page.html', false],
    ['NA', false],
  ])('%j is a script address: %s', (address, expected) => {
    expect(isScriptAddress(address)).toBe(expected);
  });
});
