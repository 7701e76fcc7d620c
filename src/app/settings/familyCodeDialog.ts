/*
 * Shows the login code with its instructions and, on request, puts it on the clipboard.
 */
import { logError } from '../../core/log';
import type { Clipboard } from '../../platform/clipboard/types';
import { showAlertDialog, showToast } from '../ui/overlays';
import { familyLoginCodeText } from './familyCode';

/** "创建登录码": the code with how to use it; "复制登录码" copies it, "关闭" only closes. */
export async function openFamilyLoginCodeDialog(code: string, clipboard: Clipboard): Promise<void> {
  const copy = await showAlertDialog({
    title: '创建登录码',
    message: familyLoginCodeText(code),
    actions: [
      { text: '复制登录码', value: true, isDefault: true },
      { text: '关闭', value: false, cancel: true },
    ],
  });
  // Closing the dialog ends here, without touching the clipboard.
  if (!copy) return;
  try {
    // Copies the bare code, not the instructions shown around it, so it can be pasted straight
    // into the login field.
    await clipboard.writeText(code);
  } catch (e) {
    logError('Failed to copy the login code: ', e);
  }
  await showToast('登录码已复制');
}
