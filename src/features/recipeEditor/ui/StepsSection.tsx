/*
 * Draws the steps as rows that can be edited, illustrated, deleted and dragged. The parent owns
 * the list and this component keeps no copy: edits are reported by step id, and only a drag is
 * reported by position. The number in a row comes from its place in the list, so it follows a
 * reorder without being stored.
 */
import { IonIcon } from '@ionic/react';
import { IonItem } from '../../../app/ionic/IonItem';
import { IonReorder, IonReorderGroup } from '../../../app/ionic/IonReorder';
import { cameraOutline, removeCircleOutline } from 'ionicons/icons';
import type { EditorStepEntry } from '../editorForm';
import { PictureBlock } from './editorParts';

export interface StepsSectionProps {
  steps: readonly EditorStepEntry[];
  /**
   * Called with a key during render; React then calls the returned function with the element on
   * mount and with null on unmount.
   */
  fieldRef: (key: string) => (el: HTMLTextAreaElement | null) => void;
  onText: (stepId: string, text: string) => void;
  onRemove: (stepId: string) => void;
  /**
   * Reached from the camera button and from a tap on the picture, so the step may already have
   * one.
   */
  onPickPicture: (stepId: string) => void;
  onRetry: (stepId: string) => void;
  onRemovePicture: (stepId: string) => void;
  onFocus: (stepId: string) => void;
  onBlur: () => void;
  /**
   * Both positions count from 0, and they always differ.
   */
  onReorder: (from: number, to: number) => void;
}

/**
 * The prefix keeps step keys apart from other field keys such as `name`.
 */
export const stepFieldKey = (stepId: string) => `step_${stepId}`;

/** One row per step: text, camera button, picture, drag handle. */
export function StepsSection(p: StepsSectionProps) {
  return (
    <IonReorderGroup
      className="cxc-editor-list"
      disabled={false}
      data-testid="steps_list"
      onIonReorderEnd={(e) => {
        const { from, to } = e.detail;
        // Passing `false` ends the drag without Ionic moving the DOM nodes. React owns the rows
        // and redraws them from the new list; moving them twice would mix up the order.
        e.detail.complete(false);
        // `to` is compared with null and undefined because 0, a drop at the top, is a valid target
        // that a plain truth test would reject.
        if (to !== undefined && to !== null && from !== to) p.onReorder(from, to);
      }}
    >
      {p.steps.map((s, i) => (
        <IonItem key={s.id} lines="full" className="cxc-editor-step" data-step-id={s.id}>
          <div className="cxc-editor-step-body">
            <div className="cxc-editor-step-row">
              <button type="button" className="cxc-editor-icon-button" aria-label="删除步骤" onClick={() => p.onRemove(s.id)}>
                <IonIcon icon={removeCircleOutline} />
              </button>
              <span className="cxc-editor-step-index">{i + 1}</span>
              <div className="cxc-editor-step-main">
                <textarea
                  ref={p.fieldRef(stepFieldKey(s.id))}
                  className="cxc-editor-textarea cxc-step-text"
                  placeholder="步骤说明"
                  rows={1}
                  value={s.text}
                  onChange={(e) => p.onText(s.id, e.target.value)}
                  onFocus={() => p.onFocus(s.id)}
                  onBlur={p.onBlur}
                />
                {(s.localBytes || s.imageUrl.trim() !== '') && (
                  <PictureBlock
                    picture={s}
                    variant="step"
                    failedText="图片加载失败"
                    onTap={() => p.onPickPicture(s.id)}
                    onRetry={() => p.onRetry(s.id)}
                    onRemove={() => p.onRemovePicture(s.id)}
                  />
                )}
              </div>
              <button type="button" className="cxc-editor-icon-button cxc-editor-camera" aria-label="添加步骤图片" onClick={() => p.onPickPicture(s.id)}>
                <IonIcon icon={cameraOutline} />
              </button>
            </div>
          </div>
          <IonReorder slot="end" />
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
