import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';

import { KNOWN_VIOLATIONS } from './a11y-known';

const reportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'axe');

/** The WCAG 2.2 AA rules plus axe's best practices; moderate, serious and critical findings fail a journey. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);
/** Headings that carry names (chats, requests) could make every step a new screen: a journey checks this many at most. */
const MAX_SCREENS = 30;

/** One rule broken on one screen. */
export interface ScreenViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface A11yRun {
  violations: ScreenViolation[];
  screens: string[];
  errors: string[];
  pending: Set<Promise<void>>;
  seen: Set<string>;
}

let current: A11yRun | null = null;
const watchedContexts = new WeakSet<BrowserContext>();
const pageQueues = new WeakMap<Page, Promise<void>>();

/**
 * Runs in every document: names the screen it shows (language, route with ids folded, open dialogs)
 * and tells the journey once the page has been still for a moment, so each screen is checked at rest
 * rather than half-way through a transition.
 */
function watchScreens(): void {
  const HUGE_SCREEN_ELEMENTS = 4000;
  const SKIPPED_MARK = ' (too large, not checked)';
  const w = window as unknown as { __zeltoScreenWatch?: boolean; __zeltoA11yScreen?: (key: string) => void };
  if (w.__zeltoScreenWatch || !location.protocol.startsWith('http')) return;
  w.__zeltoScreenWatch = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const heading = (frame: Element) =>
    (frame.querySelector('h1,h2,h3,[role="heading"]')?.textContent ?? '').trim().slice(0, 40);
  // Pages of the app's own navigator carry their route name; the unnamed first-run pages go by their heading.
  const screenKey = () => {
    const frames = Array.from(document.querySelectorAll('[data-navigator] > *')).filter(
      (f) => !f.closest('[aria-hidden="true"]') && shown(f),
    );
    const pages = frames.map(
      (f) => f.getAttribute('data-route') || heading(f) || (f.querySelector('button')?.textContent ?? '?').slice(0, 30),
    );
    const innermost = frames.at(-1);
    const title = innermost ? heading(innermost) : '';
    if (title && title !== pages.at(-1)) pages.push(title);
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"],[role="alertdialog"]')).filter(shown);
    const names = dialogs.map((d) => d.getAttribute('aria-label') ?? (heading(d) || 'dialog'));
    return `${document.documentElement.lang || '?'} ${pages.join(' > ')}${names.length ? ` + ${names.join(', ')}` : ''}`;
  };
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  const check = () => {
    // Only the app's own documents: the journeys also open stand-ins for outside pages (maps, shares).
    if (!document.getElementById('root')) return;
    if (moving()) return settle();
    // The journey's side checks each screen once; a check cut short is asked for again here.
    // Screens filled with test data by the thousand are left out: axe would hold the page for seconds.
    const huge = document.getElementsByTagName('*').length > HUGE_SCREEN_ELEMENTS;
    w.__zeltoA11yScreen?.(`${screenKey()}${huge ? SKIPPED_MARK : ''}`);
  };
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(check, 600);
  };
  const start = () => {
    new MutationObserver(settle).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    settle();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** A finding already on the list of those still to fix: reported, not failing. */
function isKnown(v: ScreenViolation): boolean {
  return KNOWN_VIOLATIONS.some((k) => k.rule === v.rule && k.screen.test(v.screen));
}

/** Touch targets smaller than this (CSS px) each way fail; axe's own target-size rule stops at 24. */
const MIN_TARGET = 48;

/**
 * Controls of the shown screen smaller than a fingertip. Links inside running text are left out
 * (their size is the text's), and so are map markers, which are reached by zooming the map.
 */
function smallTargets(minimum: number): { target: string; size: string }[] {
  const controls = document.querySelectorAll(
    'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], input[type="checkbox"], input[type="radio"], .leaflet-control a',
  );
  const inlineLink = (el: Element) => {
    if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
    const parent = el.parentElement;
    return !!parent && (parent.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
  };
  const found: { target: string; size: string }[] = [];
  // The operators' console is a desktop page used with a mouse.
  if (location.pathname.startsWith('/admin')) return found;
  for (const el of Array.from(controls)) {
    if (el.closest('[inert], [aria-hidden="true"], .leaflet-marker-pane, .leaflet-popup-pane')) continue;
    if ((el as HTMLElement).hidden || (el as HTMLButtonElement).disabled) continue;
    // Switches and checkboxes are tapped through their label, or the box MUI draws around the input.
    const measured = el.matches('input') ? (el.closest('label') ?? el.parentElement ?? el) : el;
    const box = measured.getBoundingClientRect();
    const style = getComputedStyle(measured);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || inlineLink(el)) continue;
    if (box.width + 0.5 >= minimum && box.height + 0.5 >= minimum) continue;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    const test = el.getAttribute('data-testid');
    found.push({
      target: `${el.tagName.toLowerCase()}${test ? `[data-testid=${test}]` : ''} "${name}"`,
      size: `${Math.round(box.width)}×${Math.round(box.height)}`,
    });
  }
  return found;
}

/**
 * Waits (at most a second) for the page's finite animations and transitions to end: a colour read
 * halfway through a fade is not the colour the user is left with. Endless ones (pulses, spinners)
 * are not waited for.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 1000))]);
  });
}

async function scan(page: Page, screen: string, run: A11yRun): Promise<void> {
  try {
    await settleAnimations(page);
    const analyze = () =>
      new AxeBuilder({ page })
        .setLegacyMode(true)
        .withTags(TAGS)
        .options({ resultTypes: ['violations'] })
        .analyze();
    const nodeText = (n: { target: unknown[]; failureSummary?: string }) =>
      `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`;
    const first = await analyze();
    let violations = first.violations;
    if (violations.length > 0) {
      // A fade driven by script (a menu growing in, a carousel's slide) is not always an animation the
      // browser lists, and a colour read halfway through it is not the screen's. A fault is the same
      // finding, with the same colours, on a second look; the journey may have moved on in between.
      const seen = new Set(first.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${nodeText(n)}`)));
      await page.waitForTimeout(700);
      await settleAnimations(page);
      violations = (await analyze()).violations
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => seen.has(`${v.id} ${nodeText(n)}`)) }))
        .filter((v) => v.nodes.length > 0);
    }
    run.screens.push(screen);
    const small = await page.evaluate(smallTargets, MIN_TARGET);
    if (small.length) {
      run.violations.push({
        screen,
        rule: 'target-size-48',
        impact: 'serious',
        help: `Touch targets must be at least ${MIN_TARGET} × ${MIN_TARGET} px`,
        targets: small.map((t) => `${t.target} — ${t.size}`),
      });
    }
    for (const v of violations) {
      run.violations.push({
        screen,
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map(nodeText),
      });
    }
  } catch (error) {
    // The page moved on or closed during the check: the next still moment checks it again.
    run.seen.delete(screen);
    run.errors.push(`${screen}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

function queueScan(page: Page, screen: string): void {
  const run = current;
  if (!run || run.seen.has(screen) || run.seen.size >= MAX_SCREENS || page.isClosed()) return;
  run.seen.add(screen);
  if (screen.endsWith(' (too large, not checked)')) {
    run.screens.push(screen);
    return;
  }
  const job = (pageQueues.get(page) ?? Promise.resolve()).then(() => scan(page, screen, run));
  pageQueues.set(page, job);
  run.pending.add(job);
  void job.finally(() => run.pending.delete(job));
}

/** Checks every screen the pages of `context` come to rest on, once per screen and language. */
export async function watchA11y(context: BrowserContext): Promise<void> {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  await context.exposeBinding('__zeltoA11yScreen', ({ page }, key: string) => queueScan(page, key));
  await context.addInitScript(watchScreens);
}

export function startA11yRun(): void {
  current = { violations: [], screens: [], errors: [], pending: new Set(), seen: new Set() };
}

/**
 * Waits for the checks still running, writes what axe found to e2e/artifacts/axe/<journey>.txt and
 * returns the moderate, serious and critical findings (the journey fails on them).
 */
export async function finishA11yRun(testInfo: TestInfo, reportName: string): Promise<ScreenViolation[]> {
  const run = current;
  current = null;
  if (!run) return [];
  await Promise.race([Promise.allSettled([...run.pending]), new Promise((r) => setTimeout(r, 15_000))]);
  const lines = [
    testInfo.titlePath.slice(1).join(' › '),
    `screens checked: ${run.screens.length}, violations: ${run.violations.length}`,
    ...run.screens.map((s) => `  screen: ${s}`),
    '',
    ...run.violations.flatMap((v) => [
      `[${v.impact}]${isKnown(v) ? ' (known)' : ''} ${v.rule} on "${v.screen}": ${v.help}`,
      ...v.targets.slice(0, 5).map((t) => `    ${t}`),
    ]),
    ...(run.errors.length ? ['', 'checks cut short:', ...run.errors.map((e) => `  ${e}`)] : []),
  ].join('\n');
  fs.mkdirSync(reportDir, { recursive: true });
  fs.writeFileSync(path.join(reportDir, `${reportName}.txt`), `${lines}\n`);
  await testInfo.attach('axe', { body: lines, contentType: 'text/plain' });
  return run.violations.filter((v) => FAILING_IMPACTS.has(v.impact) && !isKnown(v));
}
