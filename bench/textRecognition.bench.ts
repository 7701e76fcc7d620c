import { performance } from 'node:perf_hooks';
import { NodeTextRecognizer } from '../src/platform/textRecognition/node';
import { BRAISED_PORK_LINES, characterAccuracy, renderRecipePicture, TOMATO_EGG_LINES } from '../src/testing/recipePictures';

const TARGET = 0.95;
const RUNS = 3;

/**
 * On-device recognition of a phone-photo-sized picture (3024 × 4032, a page under uneven light,
 * slightly tilted) of Chinese recipe text in Node: the time per picture once the models are
 * loaded, the first picture's time with the loading, and the share of characters read right.
 */
export async function run(): Promise<void> {
  const recognizer = new NodeTextRecognizer();
  for (const [name, lines] of [
    ['番茄炒蛋', TOMATO_EGG_LINES],
    ['红烧肉', BRAISED_PORK_LINES],
  ] as const) {
    const picture = await renderRecipePicture(lines, { width: 3024, height: 4032, photo: true });
    const times: number[] = [];
    let accuracy = 1;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const text = await recognizer.recognize(picture);
      times.push(performance.now() - start);
      accuracy = Math.min(accuracy, characterAccuracy(lines.join('\n'), text));
    }
    const [first, ...rest] = times;
    const median = [...rest].sort((a, b) => a - b)[Math.floor(rest.length / 2)]!;
    console.log(
      `text recognition, 3024×4032 photo of "${name}" (${lines.join('').length} characters): ${median.toFixed(0)} ms per picture (first ${first!.toFixed(0)} ms, models included); ${(accuracy * 100).toFixed(1)} % of characters read right; target ${TARGET * 100} % ${accuracy >= TARGET ? 'met' : 'MISSED'}`,
    );
  }
  await recognizer.close();
}
