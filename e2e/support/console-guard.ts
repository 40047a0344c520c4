import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  expect,
  type Page,
  type Request,
  test as base,
} from '@playwright/test';

import { finishA11yRun, startA11yRun, watchA11y } from './a11y-guard';

export { expect };

const reportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'console');

/** What the pages of one journey said and failed to fetch. */
export interface ConsoleRecord {
  /** Uncaught exceptions thrown in a page: each one fails the journey. */
  pageErrors: string[];
  /**
   * console.error lines, and errors of the journeys' own set-up scripts on the
   * blank first document (reported, not failing: a stopped server makes the
   * browser log failed loads).
   */
  consoleErrors: string[];
  /** Requests that got no answer, and answers of 400 and above. */
  failedRequests: string[];
}

export interface ConsoleGuard {
  readonly record: ConsoleRecord;
  /** Starts a new section of the report (one per journey step). */
  section(name: string): void;
  /** Page errors matching `pattern` are reported but do not fail the journey. */
  tolerate(pattern: RegExp): void;
}

function emptyRecord(): ConsoleRecord {
  return { pageErrors: [], consoleErrors: [], failedRequests: [] };
}

/**
 * One collector per worker. Listeners are attached once per page and write
 * into whichever journey is running, so pages kept across the tests of a
 * serial group are still watched.
 */
let current: { record: ConsoleRecord; section: string; log: string[] } | null = null;
const watchedPages = new WeakSet<Page>();
const watchedContexts = new WeakSet<BrowserContext>();

const pageNumbers = new WeakMap<Page, number>();
let pagesSeen = 0;

function pageLabel(page: Page): string {
  return `page ${pageNumbers.get(page) ?? '?'} ${page.url()}`;
}

function note(kind: keyof ConsoleRecord, line: string): void {
  if (!current) return;
  const entry = `[${current.section}] ${line}`;
  current.record[kind].push(entry);
  current.log.push(`${kind}: ${entry}`);
}

function watchPage(page: Page): void {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  pagesSeen += 1;
  pageNumbers.set(page, pagesSeen);
  page.on('pageerror', (error) => {
    // The blank first document runs only the journeys' own set-up scripts, never the app.
    const kind = page.url() === 'about:blank' ? 'consoleErrors' : 'pageErrors';
    note(kind, `${pageLabel(page)}: ${error.stack ?? error.message}`);
  });
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') note('consoleErrors', message.text());
  });
  page.on('requestfailed', (request: Request) =>
    note('failedRequests', `${request.method()} ${request.url()} — ${request.failure()?.errorText ?? 'failed'}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) {
      note('failedRequests', `${response.request().method()} ${response.url()} → ${response.status()}`);
    }
  });
}

async function watchContext(context: BrowserContext): Promise<void> {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  await watchA11y(context);
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

/** Makes every context the journey opens itself (`browser.newContext()`) watched too. */
function patchBrowser(browser: Browser): () => void {
  const original = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await original(...args);
    await watchContext(context);
    return context;
  };
  return () => {
    browser.newContext = original;
  };
}

function reportName(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * The test object every journey uses: it fails a journey on any uncaught page
 * error, in any of its pages, and writes what the pages logged and failed to
 * fetch to e2e/artifacts/console/<journey>.txt.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    async ({ browser, context }, use, testInfo) => {
      const record = emptyRecord();
      const tolerated: RegExp[] = [];
      const log: string[] = [];
      current = { record, section: 'start', log };
      const unpatch = patchBrowser(browser);
      startA11yRun();
      await watchContext(context);
      const guard: ConsoleGuard = {
        record,
        section(name) {
          if (current) current.section = name;
        },
        tolerate(pattern) {
          tolerated.push(pattern);
        },
      };
      try {
        await use(guard);
      } finally {
        unpatch();
        current = null;
      }
      const summary = [
        `${testInfo.title}`,
        `page errors: ${record.pageErrors.length}, console errors: ${record.consoleErrors.length}, failed requests: ${record.failedRequests.length}`,
        '',
        ...log,
      ].join('\n');
      const name = reportName(testInfo.titlePath.slice(1).join(' '));
      const a11yFailures = await finishA11yRun(testInfo, name);
      fs.mkdirSync(reportDir, { recursive: true });
      fs.writeFileSync(path.join(reportDir, `${name}.txt`), summary);
      await testInfo.attach('console', { body: summary, contentType: 'text/plain' });
      const failing = record.pageErrors.filter((line) => !tolerated.some((pattern) => pattern.test(line)));
      expect(failing, 'uncaught page errors').toEqual([]);
      expect(
        a11yFailures.map((v) => `${v.screen}: [${v.impact}] ${v.rule} — ${v.targets[0] ?? ''}`),
        'moderate, serious or critical accessibility violations (see e2e/artifacts/axe)',
      ).toEqual([]);
    },
    { auto: true },
  ],
});
