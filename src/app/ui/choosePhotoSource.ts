import type { ImageSource } from '../../platform/imagePicker/types';
import { showActionSheet } from './overlays';

/** The "选择照片来源" sheet shared by every photo button; undefined when cancelled. */
export async function choosePhotoSource(galleryText = '从图库中选择'): Promise<ImageSource | undefined> {
  const answer = await showActionSheet<ImageSource | 'cancel'>({
    title: '选择照片来源',
    actions: [
      { text: '拍照', value: 'camera' },
      { text: galleryText, value: 'gallery' },
      { text: '取消', value: 'cancel', cancel: true },
    ],
  });
  return answer === 'cancel' ? undefined : answer;
}
