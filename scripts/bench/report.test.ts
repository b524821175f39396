/*
 * Runs spliceSection against small Markdown files in a temporary folder that each test gets new
 * and loses afterwards. The sample report holds one section to replace, one to keep, and summary
 * rows lying between rows of other measures. Both the returned list of changed files and the text
 * on disk are compared, so an edit outside the intended places fails a test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spliceSection } from './report';

const report = [
  '# Performance report',
  '',
  '## Summary',
  '',
  '| Measure | Ratio |',
  '|---|---|',
  '| Home: keystroke | 2.20× |',
  '| Web start-up: first row | 8.85× |',
  '| Web build JavaScript | 6.64× |',
  '| Several hosts: 3 : 1 | 2.90× |',
  '',
  '## 1. Web start-up',
  '',
  'old figures',
  '',
  '## 2. List size',
  '',
  'kept',
  '',
].join('\n');

describe('spliceSection', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tallowick-report-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Both tests pass the same replacement, so what differs in the outcome comes from the files
  // alone.
  const splice = (files: string[]) =>
    spliceSection(files, {
      heading: '## 1. Web start-up',
      section: ['## 1. Web start-up', '', 'new figures', ''],
      rowStarts: ['| Web start-up:', '| Web build JavaScript'],
      rows: ['| Web start-up: first row | 0.77× |', '| Web build JavaScript | 5.90× |'],
    });

  it('puts the section and its summary rows in place of the old ones, and leaves the rest as it was', () => {
    const file = join(dir, 'REPORT.md');
    writeFileSync(file, report);
    expect(splice([file])).toEqual([file]);
    expect(readFileSync(file, 'utf8')).toBe(
      report
        .replace('old figures', 'new figures')
        .replace('| Web start-up: first row | 8.85× |', '| Web start-up: first row | 0.77× |')
        .replace('| Web build JavaScript | 6.64× |', '| Web build JavaScript | 5.90× |'),
    );
  });

  it('changes only the rows in a file that holds no such section (the README copy), and skips a missing file', () => {
    const readme = join(dir, 'README.md');
    // Cut before the first numbered heading, the text keeps its title and summary table. The
    // heading search then finds nothing, and the row replacement has to work without it.
    const summaryOnly = report.slice(0, report.indexOf('## 1.'));
    writeFileSync(readme, summaryOnly);
    expect(splice([join(dir, 'absent.md'), readme])).toEqual([readme]);
    expect(readFileSync(readme, 'utf8')).toBe(
      summaryOnly.replace('8.85×', '0.77×').replace('6.64×', '5.90×'),
    );
    // Run again, nothing is left to change.
    expect(splice([readme])).toEqual([]);
  });
});
