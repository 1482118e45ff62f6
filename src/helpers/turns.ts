// The browser draws, answers input and moves other work on (the database opening in the tab's
// lock, its worker starting) only between tasks: a start run as one long task holds all of that
// back until it ends.

/** Runs the steps in order: the first now, each of the others in a task of its own. */
export function runInTurns(steps: readonly (() => void)[]): void {
  const [first, ...rest] = steps;
  if (!first) return;
  first();
  if (rest.length > 0) nextTask(() => runInTurns(rest));
}

// A message to oneself is a new task at once; nested timers are held back 4 ms each.
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
