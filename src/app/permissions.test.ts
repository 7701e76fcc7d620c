/*
 * Drives `ensurePermission` with fake permissions and a presenter that records overlays instead of
 * drawing them. The cases follow its order: read the status, request if that can still help, then
 * show the dialog if the screen is still there. What was requested, presented and toasted is read
 * back from the fakes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePermissions } from '../platform/permissions/fake';
import type { PermissionStatus } from '../platform/permissions/types';
import { ensurePermission } from './permissions';
import { setOverlayPresenter } from './ui/overlays';
import { RecordingPresenter } from './ui/recordingPresenter';

// The presenter is global to the overlays module, so it is taken out again to keep one test's
// recordings from the next.
afterEach(() => setOverlayPresenter(null));

describe('ensurePermission', () => {
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, boolean, boolean]>([
    // status, answer to the request, result, asked, dialog shown
    ['granted', undefined, true, false, false],
    ['limited', undefined, true, false, false],
    ['denied', 'granted', true, true, false],
    ['denied', 'denied', false, true, true],
    ['permanentlyDenied', undefined, false, false, true],
  ])('%s, asked and answered %s: %s', async (status, answer, result, asked, dialog) => {
    const p = new RecordingPresenter();
    setOverlayPresenter(p);
    const permissions = new FakePermissions();
    permissions.statuses.microphone = status;
    // Rows without an answer are those where no request is expected: access already given, or
    // refused for good.
    if (answer) permissions.answers.microphone = answer;
    expect(await ensurePermission(() => true, permissions, 'microphone', '理由')).toBe(result);
    expect(permissions.requests.length > 0).toBe(asked);
    expect(p.presented.some((o) => o.kind === 'alert')).toBe(dialog);
  });

  it.each([
    [true, true, []],
    [true, false, ['请在浏览器地址栏的网站设置中允许使用麦克风，然后再试一次']],
    [false, false, []],
  ])('"确定" (%s) opens the settings, or says where access is allowed where there are none (%s)', async (confirmed, hasSettings, toasts) => {
    const p = new RecordingPresenter();
    // Queued before the dialog opens, as the dialog's result: true stands for "确定", false for
    // "取消".
    p.answers.push(confirmed);
    setOverlayPresenter(p);
    const permissions = new FakePermissions();
    permissions.statuses.microphone = 'permanentlyDenied';
    permissions.hasSettings = hasSettings;
    await ensurePermission(() => true, permissions, 'microphone', '理由');
    // The toast is started without being awaited, so one timer turn lets it reach the presenter
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    // Without settings the opening is still attempted and counted once; its failure is what brings
    // up the toast.
    expect([permissions.settingsOpened, p.toasts]).toEqual([confirmed ? 1 : 0, toasts]);
    expect(p.presented.find((o) => o.kind === 'alert')).toMatchObject({ options: { title: '权限申请', message: '理由', actions: [{ text: '取消' }, { text: '确定' }] } });
  });

  it('shows nothing for a screen that has closed', async () => {
    const p = new RecordingPresenter();
    setOverlayPresenter(p);
    const permissions = new FakePermissions();
    permissions.statuses.camera = 'permanentlyDenied';
    expect(await ensurePermission(() => false, permissions, 'camera', '理由')).toBe(false);
    // The result is still false, but neither dialog nor toast may appear over whatever replaced
    // the screen.
    expect(p.presented).toEqual([]);
  });
});
