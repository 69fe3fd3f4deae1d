// The exclusive section: every change of the offline index runs here, one at
// a time in the order handed in, so no change is lost.
const waiting: (() => Promise<void>)[] = [];
let running = false;

async function processSaveTasks(): Promise<void> {
  running = true;
  try {
    while (waiting.length > 0) {
      const task = waiting.shift()!;
      await task();
    }
  } finally {
    running = false;
  }
}

/** Runs `task` after every task handed in before it; settles with its outcome. */
export function runExclusive<T>(task: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => Promise.resolve().then(task).then(resolve, reject));
    if (!running) void processSaveTasks();
  });
}
