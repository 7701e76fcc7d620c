/*
 * Renders the AI parsing section inside a real app container on a fake platform and checks what it
 * shows for each task state. renderSection() signs in an anonymous user, restores the notifier and
 * returns a put() that places a task for r1 directly in the notifier, so no pipeline or server is
 * involved. The section is then read through its test ids, and toasts through the recording
 * presenter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../../app/container';
import { fakePlatform } from '../../../../app/fakePlatform';
import { AppContainerProvider } from '../../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../../app/ui/overlays';
import { RecordingPresenter } from '../../../../app/ui/recordingPresenter';
import { Recipe } from '../../../../core/data/models';
import { setLogSink } from '../../../../core/log';
import { AiParsingStatus, AiParsingTask, AiParsingTaskType } from '../aiParsingTask';
import { aiParsingNotifierProvider } from '../aiParsingProvider';
import { AiParsingSection } from './AiParsingSection';

// The presenter and the log sink are module-wide, so they are taken away again after each test.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

/**
 * The content type decides the label of the type button: imagenote gives 图文, videonote 视频 and null
 * 类型.
 */
async function renderSection(contentType: string | null = 'imagenote') {
  setLogSink(() => {});
  const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1', userLoginType: 'ANONYMOUS' } }), { log: () => {} });
  await c.preferences.ensureInitialized();
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const recipe = Recipe.create({ id: 'r1', recipe_name: '葱油拌面', source: 'https://www.xiaohongshu.com/explore/1', content_type: contentType });
  const changeType = vi.fn();
  const completed = vi.fn();
  render(
    <AppContainerProvider value={c}>
      <AiParsingSection recipe={recipe} changeContentType={changeType} onTaskCompleted={completed} />
    </AppContainerProvider>,
  );
  const notifier = c.providers.read(aiParsingNotifierProvider);
  // Restoring comes before any put(), so the tests start from a settled notifier.
  await act(() => notifier.ensureRestored());
  // Wrapped in act so that React has rendered the new status before the next assertion.
  const put = (status: AiParsingStatus, errorMessage?: string) =>
    act(() => notifier.putAiParsingTask(new AiParsingTask({ recipeId: 'r1', sourceUrl: recipe.source!, taskType: AiParsingTaskType.ocrLlmTask, status, createdAt: c.now(), errorMessage })));
  return { c, presenter, notifier, put, changeType, completed };
}

describe('the AI parsing section', () => {
  it('without a task: the start line and the note type, no stop; an anonymous tap asks to sign in', async () => {
    const s = await renderSection();
    expect(screen.getByTestId('ai-parsing-status').textContent).toBe('AI解析用料和步骤');
    expect(screen.getByTestId('ai-note-type').textContent).toBe('图文');
    expect(screen.queryByTestId('ai-parsing-stop')).toBeNull();
    fireEvent.click(screen.getByTestId('ai-parsing-status'));
    // The toast comes some time after the click, hence the polling.
    await expect.poll(() => s.presenter.toasts).toContain('未登录');
  });

  // Last two columns: type button disabled, stop button shown. A failed task shows its own message
  // and frees the type button but can still be dismissed with stop; a completed one has no stop
  // button.
  it.each([
    ['running', AiParsingStatus.ocrLlmPolling, undefined, '任务已提交，请稍后查看', true, true],
    ['failed', AiParsingStatus.failed, '图片里没有菜谱', '图片里没有菜谱', false, true],
    ['completed', AiParsingStatus.completed, undefined, '解析成功', false, false],
  ])('%s: its line, the type button %s, the stop button', async (_name, status, message, text, typeDisabled, stop) => {
    const s = await renderSection(null);
    await s.put(status, message);
    expect(screen.getByTestId('ai-parsing-status').textContent).toBe(text);
    expect((screen.getByTestId('ai-note-type') as HTMLButtonElement).disabled).toBe(typeDisabled);
    expect(screen.getByTestId('ai-note-type').textContent).toBe('类型');
    expect(screen.queryByTestId('ai-parsing-stop') !== null).toBe(stop);
    // The completion callback fires once for a completed task and not at all for the others.
    expect(s.completed).toHaveBeenCalledTimes(status === AiParsingStatus.completed ? 1 : 0);
  });

  it('stop ends the task at once', async () => {
    const s = await renderSection('videonote');
    await s.put(AiParsingStatus.extracting);
    expect(screen.getByTestId('ai-note-type').textContent).toBe('视频');
    await act(async () => fireEvent.click(screen.getByTestId('ai-parsing-stop')));
    // Stopping removes the task altogether, so the section falls back to its start line.
    await expect.poll(() => s.notifier.taskOf('r1')).toBeNull();
    expect(screen.getByTestId('ai-parsing-status').textContent).toBe('AI解析用料和步骤');
  });
});
