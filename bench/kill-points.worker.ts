// One start of the app for the kill-point run: the real queue worker and
// offline store until the queue is done (or the stubs kill the process).
async function main() {
  const queue = await import('@/services/downloadQueue');
  await queue.processQueueLoop();
  const ticks = (globalThis as unknown as { __killTicks: () => number }).__killTicks();
  process.stdout.write(`${JSON.stringify({ done: true, ticks })}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
