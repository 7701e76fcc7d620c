/*
 * Runs the real models on rendered pictures and checks the size rule separately. One recogniser
 * serves all three pictures of the first test, so the models load once, within its long timeout.
 */
import { describe, expect, it } from 'vitest';
import { characterAccuracy, renderRecipePicture, TOMATO_EGG_LINES } from '../../testing/recipePictures';
import { NodeTextRecognizer } from './node';
import { recognitionSize } from './types';

describe('text recognition in Node', () => {
  it('reads a rendered picture of Chinese recipe text', async () => {
    const recognizer = new NodeTextRecognizer();
    const text = await recognizer.recognize(await renderRecipePicture(TOMATO_EGG_LINES, { photo: true }));
    // A few misread characters are tolerated, but the title line below must match exactly.
    expect(characterAccuracy(TOMATO_EGG_LINES.join('\n'), text)).toBeGreaterThanOrEqual(0.95);
    expect(text.split('\n')[0]).toBe('番茄炒蛋');
    // A picture without text gives an empty string, whereas undecodable bytes reject.
    expect(await recognizer.recognize(await renderRecipePicture([], { width: 200, height: 200, format: 'png' }))).toBe('');
    await expect(recognizer.recognize(new TextEncoder().encode('no picture'))).rejects.toThrow();
  }, 60_000);

  // The longer side is capped at 1600 with the proportions kept: 4032 becomes 1600 and 3024
  // becomes 1200.
  it.each([
    [1080, 1440, 1080, 1440],
    [3024, 4032, 1200, 1600],
    [4000, 1000, 1600, 400],
  ])('a %i×%i picture is read at %i×%i', (w, h, rw, rh) => expect(recognitionSize(w, h)).toEqual({ width: rw, height: rh }));
});
