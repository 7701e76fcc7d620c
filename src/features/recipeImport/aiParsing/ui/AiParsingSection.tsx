/*
 * Shows one recipe's parsing task and turns taps into calls on the shared notifier. The task is
 * watched by recipe id, and its status alone decides the spinner or icon, whether the type menu is
 * off and whether the stop button is there. A tap hands the recipe's fields and a set of prompts
 * to the notifier, which can ask its questions through them without knowing the UI. The recipe
 * itself is not changed here: a new note type goes to `changeContentType`, and a finished task is
 * reported through `onTaskCompleted`.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { alertCircle, checkmarkCircle, chevronDown, sparklesOutline, stopCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { openPage } from '../../../../app/routing/pageRoutes';
import { routes } from '../../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../../app/ui/appContext';
import { showToast } from '../../../../app/ui/overlays';
import { PullDownMenu, type MenuEntry } from '../../../../app/ui/PullDownMenu';
import { authNotifierProvider, isAnonymous } from '../../../../core/state/authNotifier';
import type { AiParseBarProps } from '../../../recipes/slots';
import { aiParsingStatusText, AiParsingStatus, isBusyStatus } from '../aiParsingTask';
import type { AiParsingPrompts } from '../aiParsingNotifier';
import { aiParsingNotifierProvider } from '../aiParsingProvider';
import { showAiParsingTipPrompt, showVideoParseTrafficPrompt } from './aiParsingPrompts';
import './aiParsing.css';

const NOTE_TYPES = [
  { type: 'imagenote', title: '图文笔记', line: '适用于解析图文笔记' },
  { type: 'videonote', title: '视频笔记', line: '适用于解析视频笔记（需有人声讲解）' },
] as const;

/**
 * A type that is neither of the two, such as the empty one of a recipe without `content_type`,
 * reads "类型", and then no menu entry is checked.
 */
const typeLabel = (type: string) => (type === 'videonote' ? '视频' : type === 'imagenote' ? '图文' : '类型');

/** The note-type button: its menu marks the stored type; it is off while a task runs. */
function NoteTypeMenu({ current, disabled, choose }: { current: string; disabled: boolean; choose: (type: string) => void }) {
  const entries: MenuEntry[] = NOTE_TYPES.map((t) => ({ title: t.title, subtitle: t.line, checked: current === t.type, action: () => choose(t.type) }));
  return <PullDownMenu label="笔记类型" text={typeLabel(current)} icon={chevronDown} entries={entries} disabled={disabled} className="cxi-type-button" testId="ai-note-type" />;
}

/**
 * The recipe page's AI parsing section: the task's status (a tap starts it), the note type the
 * parser assumes, and a stop button while there is a task.
 */
export function AiParsingSection({ recipe, changeContentType, onTaskCompleted }: AiParseBarProps) {
  const container = useAppContainer();
  const notifier = container.providers.read(aiParsingNotifierProvider);
  const task = useWatch(notifier, (n) => n.taskOf(recipe.id));
  const status = task?.status ?? AiParsingStatus.placeHolder;
  const running = isBusyStatus(status);
  // Lower-cased and trimmed because the label and the check mark compare exactly: " VideoNote"
  // becomes "videonote".
  const noteType = (recipe.content_type ?? '').trim().toLowerCase();

  // A finished task has written the recipe: the page shows it again.
  const completed = useRef(status === AiParsingStatus.completed);
  // Reports only the change to completed. The ref starts with the first render's status, so a page
  // opened on an already completed task reports nothing, and a new `onTaskCompleted` function
  // reruns the effect without a second report.
  useEffect(() => {
    const now = status === AiParsingStatus.completed;
    if (now && !completed.current) onTaskCompleted?.();
    completed.current = now;
  }, [status, onTaskCompleted]);

  const prompts: AiParsingPrompts = {
    toast: (text) => void showToast(text),
    // Reads the sign-in state when the notifier asks, not when the section was rendered.
    isAnonymous: () => isAnonymous(container.providers.read(authNotifierProvider).state),
    openLogin: () => void openPage(routes.login, undefined),
    showTipPrompt: showAiParsingTipPrompt,
    showTrafficPrompt: showVideoParseTrafficPrompt,
  };
  // One start at a time: taps while its dialogs are open or the task is created do nothing.
  const starting = useRef(false);
  const start = () => {
    // The button is only `aria-disabled`, so its clicks still arrive and must be turned away here.
    // The ref covers the time before the task's status shows as busy.
    if (running || starting.current) return;
    starting.current = true;
    void notifier
      .startAiParsingFromDetail({ id: recipe.id, source: recipe.source, content_type: recipe.content_type }, notifier.statusOf(recipe.id), prompts)
      .finally(() => (starting.current = false));
  };
  const icon = status === AiParsingStatus.failed ? alertCircle : status === AiParsingStatus.completed ? checkmarkCircle : sparklesOutline;
  // Running and failed tasks both qualify. The id check here is what makes the `recipe.id!` of the
  // stop button hold.
  const stoppable = status !== AiParsingStatus.placeHolder && status !== AiParsingStatus.completed && !!recipe.id;
  return (
    <section className={`cxi-ai-section cxi-ai-${status.name}`} data-testid="ai-parsing-section">
      <button type="button" className="cxi-ai-status" onClick={start} aria-disabled={running} data-testid="ai-parsing-status">
        {running ? <IonSpinner name="crescent" className="cxi-ai-spinner" /> : <IonIcon icon={icon} className="cxi-ai-icon" aria-hidden />}
        <span className="cxi-ai-text">{aiParsingStatusText(task)}</span>
      </button>
      <NoteTypeMenu current={noteType} disabled={running} choose={changeContentType} />
      {stoppable && (
        <button type="button" className="cxi-ai-stop" aria-label="停止解析" data-testid="ai-parsing-stop" onClick={() => void notifier.stopAiParsingTask(recipe.id!)}>
          <IonIcon icon={stopCircle} aria-hidden />
        </button>
      )}
    </section>
  );
}
