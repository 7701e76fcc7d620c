import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { presented } from './browser';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The "选择照片来源" sheet once its entrance has ended (its buttons take taps only then). */
export const photoSourceSheet = (page: Page): Locator => presented(page, 'ion-action-sheet');

/** Taps `addButton`, then "从图库中选择" in "选择照片来源", and hands the files to the browser's chooser (several at once). */
export async function addFromAlbum(page: Page, addButton: Locator, files: PickedFile[]): Promise<void> {
  await addButton.click();
  await photoSourceSheet(page).getByText('选择照片来源').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await photoSourceSheet(page).getByRole('button', { name: '从图库中选择' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}
