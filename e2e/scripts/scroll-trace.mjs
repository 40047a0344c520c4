// The requests list under 4× CPU throttling: the longest task while it opens, and the long tasks
// (over 50 ms) of one scrolling pass to the end of 1 000 requests near the user, with their
// blocking time (the sum of each task's time past 50 ms), and the frames over 50 ms (a frame may take several tasks).
//   npm run build:local && npm run scroll-trace -w e2e [-- --dist DIR --server FILE --requests 1000 --runs 3 --profile FILE --trace FILE --trace-open FILE --baseline DIR --input touch|mouse --open tab|link --frames]
// --input touch (the default) drives the page as a phone does: the tab is tapped with a finger held
// for a moment and the list is scrolled by quick swipes, each left to fling on, with no mouse pointer
// over the page; --input mouse clicks and turns a mouse wheel.
// --open tab (the default) opens the list from the tab bar, --open link from the home's "All Requests".
// With --profile the CPU profile of this build's last scrolling pass is written to FILE (.cpuprofile, for DevTools);
// with --trace the same pass's timeline (tasks, style, layout, paint) to FILE (.json, for DevTools' performance panel),
// with --trace-open the timeline of opening the tab.
// With --frames each pass's frames over 50 ms while scrolling are listed from the page's own long-animation-frame
// entries (cheap, unlike a trace, which makes every frame slower): where their time went and which scripts ran.
// With --baseline DIR a second build (e.g. the untouched app/dist) is measured too, on its own server
// with the same requests, its passes taking turns with this build's so both see the same machine load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiUser, HOME, launchPhone, median, option, signInInProfile, startServer } from './perf-support.mjs';

const wanted = Number(option('requests', '1000'));
const PER_OWNER = 5; // the server's limit of open requests per user
const runs = Number(option('runs', '1'));
const profileFile = option('profile', null);
const traceFile = option('trace', null);
const traceOpenFile = option('trace-open', null);
const baseline = option('baseline', null);
const input = option('input', 'touch');
const openWith = option('open', 'tab');
const listFrames = process.argv.includes('--frames');
if (!['touch', 'mouse'].includes(input)) throw new Error(`--input is touch or mouse, not ${input}`);
if (!['tab', 'link'].includes(openWith)) throw new Error(`--open is tab or link, not ${openWith}`);
/** How long a finger rests on the screen in a tap. */
const TAP_HOLD_MS = 80;
/** One swipe of the scrolling pass, a quick flick on a phone: a finger moved this far every frame, for this many frames. */
const SWIPE_STEP_PX = 60;
const SWIPE_FRAMES = 10;
/** Owners signed in at once while the requests are made. */
const PARALLEL_OWNERS = 8;
const LONG_TASK_MS = 50;

/** Opens the requests tab of the signed-in home under 4× throttling and scrolls it to its end once. */
async function measure({ server, profileDir }, { profileTo, traceTo, traceOpenTo }) {
  const context = await launchPhone(profileDir, { touch: input === 'touch' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      window.__longFrames = [];
      new PerformanceObserver((list) => {
        for (const frame of list.getEntries())
          window.__longFrames.push({
            at: frame.startTime,
            ms: frame.duration,
            // From the frame's start to its rendering (tasks, events, animation callbacks), then the rendering.
            beforeRender: (frame.renderStart || frame.startTime + frame.duration) - frame.startTime,
            styleAndLayout: frame.styleAndLayoutStart
              ? frame.startTime + frame.duration - frame.styleAndLayoutStart
              : 0,
            scripts: frame.scripts.map((script) => ({
              ms: script.duration,
              forced: script.forcedStyleAndLayoutDuration,
              what: `${script.invokerType} ${script.invoker}`.slice(0, 60),
            })),
          });
      }).observe({ type: 'long-animation-frame', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const mark = () => page.evaluate(() => performance.now());
    const tasksSince = (from) =>
      page.evaluate((t0) => window.__longTasks.filter((task) => task.at >= t0).map((task) => task.ms), from);

    const traceEvents = [];
    cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
    const startTrace = () =>
      cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          // The sampling profiler's category puts the JavaScript call stacks into the timeline.
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8.execute',
            'blink',
            'disabled-by-default-v8.cpu_profiler',
          ],
        },
      });
    const writeTrace = async (file) => {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      fs.writeFileSync(file, JSON.stringify({ traceEvents: traceEvents.splice(0) }));
    };

    // The target is found before the measuring starts: finding it by role is the driver's own work.
    const target =
      openWith === 'tab'
        ? page.getByRole('tab', { name: 'الطلبات', exact: true })
        : page.getByRole('button', { name: 'كل الطلبات', exact: true });
    const spot = await target.boundingBox();
    const at = { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 };
    if (traceOpenTo) await startTrace();
    const opened = await mark();
    const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    if (input === 'touch') {
      await touch('touchStart', [at]);
      await page.waitForTimeout(TAP_HOLD_MS);
      await touch('touchEnd', []);
    } else await page.mouse.click(at.x, at.y);
    await page.getByTestId('request-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const openTasks = await tasksSince(opened);
    if (traceOpenTo) await writeTrace(traceOpenTo);

    // Found once: resolving a locator runs the driver's selector engine in the page, whose garbage the
    // page's own collections would then count in the pass.
    const list = await page.getByTestId('pull-to-refresh').last().elementHandle();
    const box = await list.boundingBox();
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (input === 'mouse') await page.mouse.move(middle.x, middle.y);
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (traceTo) await startTrace();
    const scrolled = await mark();
    let maxCards = 0;
    let reached = 0;
    let steps = 0;
    for (; steps < 4000; steps++) {
      if (input === 'touch') {
        // Up from a little below the middle (clear of the tab bar floating over the list's end):
        // the list moves on to later cards, and flings on once let go.
        const from = middle.y + (SWIPE_STEP_PX * SWIPE_FRAMES) / 3;
        await touch('touchStart', [{ x: middle.x, y: from }]);
        for (let frame = 1; frame <= SWIPE_FRAMES; frame++) {
          await page.waitForTimeout(16);
          await touch('touchMove', [{ x: middle.x, y: from - frame * SWIPE_STEP_PX }]);
        }
        await touch('touchEnd', []);
      } else {
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(16);
      }
      if (input === 'touch' || steps % 20 === 0) {
        const state = await list.evaluate((el) => ({
          atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 4,
          cards: el.querySelectorAll('[data-testid="request-card"]').length,
          last: Math.max(-1, ...[...el.querySelectorAll('[data-index]')].map((row) => Number(row.dataset.index))),
          // The next page's spinner (a card's own progress bar does not count).
          loading: [...el.querySelectorAll('[role="progressbar"]')].some(
            (bar) => !bar.closest('[data-testid="request-card"]'),
          ),
        }));
        maxCards = Math.max(maxCards, state.cards);
        reached = Math.max(reached, state.last + 1);
        if (state.atEnd && !state.loading) break;
      }
    }
    const scrollTasks = await tasksSince(scrolled);
    const scrollFrames = await page.evaluate(
      (t0) => window.__longFrames.filter((frame) => frame.at >= t0 && frame.ms > 50),
      scrolled,
    );
    if (profileTo) fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (traceTo) await writeTrace(traceTo);
    return { openTasks, scrollTasks, scrollFrames, maxCards, reached, steps };
  } finally {
    await context.close();
  }
}

/** 1 000 (--requests) open requests within 8 km of the user, a tenth urgent, the same on every server. */
async function seedRequests(server) {
  const states = await (await fetch(`${server.url}/api/states`)).json();
  const state = states.find((s) => s.localities.length > 0);
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const owners = Array.from({ length: Math.ceil(wanted / PER_OWNER) }, (_, owner) => owner);
  const positions = Array.from({ length: wanted }, () => ({
    lat: HOME.latitude + (random() - 0.5) * 0.1,
    lng: HOME.longitude + (random() - 0.5) * 0.1,
  }));
  const makeOwnerRequests = async (owner) => {
    const user = await apiUser(server, `0913${String(owner).padStart(6, '0')}`, {
      name: `Owner ${owner}`,
      blood_type: 'A+',
    });
    for (let i = 0; i < PER_OWNER && owner * PER_OWNER + i < wanted; i++) {
      const n = owner * PER_OWNER + i;
      const response = await user.post('requests', {
        blood_type: ['A+', 'O-', 'B+', 'AB-'][n % 4],
        units: 1 + (n % 4),
        hospital_name: `Hospital ${n}`,
        state_id: state.id,
        locality_id: state.localities[0].id,
        ...positions[n],
        is_urgent: n % 10 === 0,
        phone: '0912345678',
      });
      if (response.status !== 201) throw new Error(`creating a request answered ${response.status}`);
    }
  };
  for (let at = 0; at < owners.length; at += PARALLEL_OWNERS)
    await Promise.all(owners.slice(at, at + PARALLEL_OWNERS).map(makeOwnerRequests));
}

const longest = (tasks) => (tasks.length ? Math.max(...tasks) : 0);
const blocking = (tasks) => tasks.reduce((sum, ms) => sum + Math.max(0, ms - LONG_TASK_MS), 0);

function report(label, passes) {
  const m = (pick) => median(passes.map(pick)).toFixed(0);
  console.log(`${label}:`);
  console.log(
    `  opening the tab: longest task ${m((p) => longest(p.openTasks))} ms, ${m((p) => p.openTasks.length)} long tasks`,
  );
  console.log(
    `  one scrolling pass to the end: ${m((p) => p.scrollTasks.length)} long tasks, longest ${m((p) => longest(p.scrollTasks))} ms,` +
      ` blocking ${m((p) => blocking(p.scrollTasks))} ms, ${m((p) => p.scrollFrames.length)} frames over 50 ms; ${m((p) => p.reached)} cards reached in ${m((p) => p.steps)} ${input === 'touch' ? 'swipes' : 'wheel steps'},` +
      ` at most ${m((p) => p.maxCards)} in the page at once`,
  );
  console.log(
    `  passes (long tasks / longest / blocking (frames over 50 ms)): ${passes
      .map(
        (p) =>
          `${p.scrollTasks.length}/${longest(p.scrollTasks).toFixed(0)}/${blocking(p.scrollTasks).toFixed(0)} ms (${p.scrollFrames.length} frames)`,
      )
      .join(', ')}`,
  );
  if (listFrames)
    passes.forEach((p, run) => {
      console.log(`  frames over 50 ms while scrolling, pass ${run + 1}: ${p.scrollFrames.length}`);
      for (const frame of p.scrollFrames) {
        const scripts = frame.scripts
          .filter((script) => script.ms >= 1)
          .map(
            (script) =>
              `${script.what} ${script.ms.toFixed(0)}${script.forced >= 1 ? ` (forced layout ${script.forced.toFixed(0)})` : ''}`,
          );
        console.log(
          `    ${frame.ms.toFixed(0)} ms: before rendering ${frame.beforeRender.toFixed(0)}, style and layout onwards ${frame.styleAndLayout.toFixed(0)}` +
            (scripts.length ? `; ${scripts.join('; ')}` : ''),
        );
      }
    });
}

const builds = [{ label: 'this build' }];
if (baseline) builds.unshift({ label: 'baseline', dist: baseline });
try {
  for (const build of builds) {
    build.server = await startServer(build.dist);
    build.profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-trace-profile-'));
  }
  await Promise.all(builds.map(({ server }) => seedRequests(server)));
  for (const build of builds) await signInInProfile(build.server, build.profileDir, '0912000002');
  for (const build of builds) build.passes = [];
  // Each run starts with another build, so neither always meets the machine as the other left it.
  for (let run = 1; run <= runs; run++)
    for (const build of [...builds.slice(run % builds.length), ...builds.slice(0, run % builds.length)])
      build.passes.push(
        await measure(
          build,
          run === runs && !build.dist ? { profileTo: profileFile, traceTo: traceFile, traceOpenTo: traceOpenFile } : {},
        ),
      );

  console.log(
    `requests list, ${wanted} requests near the user, 4× CPU throttling, ${input} input, opened from the ${openWith} (median of ${runs}; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
  for (const { label, passes } of builds) report(label, passes);
  if (baseline) {
    const [base, mine] = builds.map(({ passes }) => passes);
    const ratio = (pick) => {
      const before = median(base.map(pick));
      return before > 0 ? `${(median(mine.map(pick)) / before).toFixed(2)}×` : '—';
    };
    console.log(
      `this build / baseline while scrolling: long tasks ${ratio((p) => p.scrollTasks.length)},` +
        ` longest ${ratio((p) => longest(p.scrollTasks))}, blocking ${ratio((p) => blocking(p.scrollTasks))}`,
    );
  }
} finally {
  for (const { server, profileDir } of builds) {
    if (server) {
      await server.stop();
      fs.rmSync(server.dir, { recursive: true, force: true });
    }
    if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
