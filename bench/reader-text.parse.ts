// Node half of reader-text.bench.mjs: the text reader's HTML-to-blocks on each hostile shape,
// read at once and read in the reader's slices.
import { BlockReader, toBlocks } from '../components/reader/text/textBlocks';
import { SLICE_MS } from '../components/reader/text/useTextBlocks';
import { chars, SHAPES } from './reader-text.shapes.mjs';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(`HTML to blocks in Node (${RUNS} runs each, median; slices of ${SLICE_MS} ms)`);
for (const [name, content] of Object.entries(SHAPES as Record<string, string[]>)) {
  const whole: number[] = [];
  const longest: number[] = [];
  let blocks = 0;
  let slices = 0;
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    blocks = toBlocks(content).length;
    whole.push(performance.now() - t);
    const reader = new BlockReader(content);
    let most = 0;
    slices = 0;
    for (let done = false; !done; slices++) {
      t = performance.now();
      done = reader.step(SLICE_MS);
      most = Math.max(most, performance.now() - t);
    }
    longest.push(most);
  }
  console.log(
    `  ${name.padEnd(38)} ${(chars(content) / 1e6).toFixed(2)} MB → ${String(blocks).padStart(6)} blocks: at once ${median(whole).toFixed(0).padStart(4)} ms; ` +
      `${slices} slices, longest ${median(longest).toFixed(1)} ms`,
  );
}
