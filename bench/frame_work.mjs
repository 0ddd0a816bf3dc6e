// The work a page's main thread does per frame, from a Chromium trace: what a user feels while
// drawing, which the interval between animation frames cannot show (it never falls below the
// display's 16.7 ms, however little the page does). The page marks each animation frame; every
// top-level task of its main thread is counted in the frame it ran before.

const FRAME_MARK = 'bench:frame';
export const traceCategories = ['toplevel', 'blink.user_timing', 'devtools.timeline'];

/** Starts marking animation frames in the page (`stopFrameMarks` ends it). */
export async function startFrameMarks(page) {
  await page.evaluate((name) => {
    const w = globalThis;
    w.__benchMarking = true;
    const tick = () => {
      if (!w.__benchMarking) return;
      performance.mark(name);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, FRAME_MARK);
}

export async function stopFrameMarks(page) {
  await page.evaluate(() => {
    globalThis.__benchMarking = false;
  });
}

/**
 * Runs `during` under a trace of the page with frames marked, and answers each frame's main-thread
 * work and its interval, in ms, in order.
 */
export async function traceFrames(browser, page, during) {
  await browser.startTracing(page, { categories: traceCategories });
  await startFrameMarks(page);
  try {
    await during();
    // Two more frames, so that the last input's frame is closed by a mark.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  } finally {
    await stopFrameMarks(page);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return framesOf(trace.traceEvents ?? trace);
}

/** Frames of a trace: `{ work, interval }` in ms for each span between two frame marks. */
export function framesOf(events) {
  const marks = events.filter((e) => e.name === FRAME_MARK && e.cat?.includes('blink.user_timing'));
  if (marks.length < 2) throw new Error('the trace holds no frame marks');
  const { pid, tid } = marks[0];
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === pid &&
        e.tid === tid &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'ThreadPool_RunTask') &&
        e.cat?.includes('toplevel'),
    )
    .sort((a, b) => a.ts - b.ts);
  const markTimes = marks.filter((m) => m.pid === pid && m.tid === tid).map((m) => m.ts);
  markTimes.sort((a, b) => a - b);
  // A frame ends with the task that ran its animation frame callbacks (and then its style,
  // layout and paint); the frame's work is that task and everything since the frame before.
  const frameEnds = markTimes.map((t) => {
    const owner = tasks.find((task) => task.ts <= t && t <= task.ts + task.dur);
    return owner ? owner.ts + owner.dur : t;
  });
  const frames = [];
  let k = 0;
  while (k < tasks.length && tasks[k].ts < frameEnds[0]) k++;
  for (let i = 1; i < frameEnds.length; i++) {
    let work = 0;
    while (k < tasks.length && tasks[k].ts < frameEnds[i]) work += tasks[k++].dur;
    frames.push({ work: work / 1000, interval: (markTimes[i] - markTimes[i - 1]) / 1000 });
  }
  return frames;
}
