// In-page code that times when a tap was answered, for the sections that tap during start-up. The answer is
// the paint that followed the event whose handling changed what `shown` selects: its Event Timing entry
// (start plus duration), so the figure does not wait behind the tasks that start-up queues after that paint.
// A change made outside any event (the app replaying a tap it could not take yet) is answered by the frame
// that draws it. Kept as text: the bench runs under a transpiler whose helpers do not exist in the page.

/**
 * Defines `watchAnswer(shown, report)`: `shown()` tells whether the answer is in the page; `report(time)` is
 * called once with the time of the paint that showed it.
 */
export const answerProbe = `
  const watchAnswer = (shown, report) => {
    const events = [];
    let changedAt = null;
    let done = false;
    const finish = (time) => {
      if (done) return;
      done = true;
      report(time);
    };
    const settle = () => {
      if (changedAt === null || done) return;
      const event = events.find((e) => e.processingStart <= changedAt && changedAt <= e.processingEnd);
      if (event) finish(event.startTime + event.duration);
    };
    new PerformanceObserver((list) => {
      events.push(...list.getEntries());
      settle();
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
    const changes = new MutationObserver(() => {
      if (changedAt !== null || !shown()) return;
      changedAt = performance.now();
      changes.disconnect();
      // An event's entry arrives after its paint; none comes when the change was no event's (or the event
      // took under the reporting threshold): then the frame that draws the change answers.
      requestAnimationFrame((frame) => {
        settle();
        setTimeout(() => {
          settle();
          finish(frame);
        }, 1000);
      });
    });
    changes.observe(document, { subtree: true, childList: true, attributes: true });
  };
`;
