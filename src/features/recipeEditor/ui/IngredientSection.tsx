/*
 * Draws the editor's ingredient groups as one reorderable list and reports each edit through
 * callbacks. It keeps no state: the values come from `groups`, and typing, removing, adding or
 * dragging shows only after the parent passes in a changed form. The form's entry builder flattens
 * the groups, and each entry becomes exactly one row, so row positions and entry positions agree.
 * Fields are registered under keys that let the parent find and focus them.
 */
import { IonIcon } from '@ionic/react';
import { IonItem } from '../../../app/ionic/IonItem';
import { IonReorder, IonReorderGroup } from '../../../app/ionic/IonReorder';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { buildIngredientListEntries, type EditorIngredientGroup, type IngredientField } from '../editorForm';
import { EditorActionButton } from './editorParts';

export interface IngredientSectionProps {
  groups: readonly EditorIngredientGroup[];
  /**
   * Gives the ref callback for a field's key. React calls it with the element on mount and with
   * null when the field goes away, so a holder of these elements must accept null.
   */
  fieldRef: (key: string) => (el: HTMLInputElement | null) => void;
  onGroupName: (groupId: string, name: string) => void;
  onRemoveGroup: (groupId: string) => void;
  /**
   * Carries both texts of the line, the edited one and the other as last drawn.
   */
  onLineChange: (groupId: string, lineId: string, name: string, amount: string) => void;
  onRemoveLine: (groupId: string, lineId: string) => void;
  onAddLine: (groupId: string) => void;
  /** Enter in a line field: on to the next field. */
  onSubmitField: (lineId: string, field: IngredientField) => void;
  onFocusLine: (groupId: string, lineId: string, field: IngredientField) => void;
  onFocusGroup: (groupId: string) => void;
  /**
   * Does not say which field lost focus. When focus moves between two fields, the browser reports
   * this before the focus of the next one.
   */
  onBlur: () => void;
  /** A drag in the flat list; `to` is the line's position once moved. */
  onMove: (from: number, to: number) => void;
}

/**
 * Line "a" and field "name" give "a_name". Whoever looks a field up must build the key with this
 * function as well.
 */
export const lineFieldKey = (lineId: string, field: IngredientField) => `${lineId}_${field}`;
/**
 * The prefix sets group name fields apart from line fields, which share the same `fieldRef`.
 */
export const groupFieldKey = (groupId: string) => `group_${groupId}`;

/** All groups as one flat list: header, lines (draggable across groups), "添加用料". */
export function IngredientSection(p: IngredientSectionProps) {
  // Without groups not even an empty list element is drawn.
  if (p.groups.length === 0) return null;
  const entries = buildIngredientListEntries(p.groups);
  return (
    <IonReorderGroup
      className="cxc-editor-list"
      disabled={false}
      data-testid="ingredient_flat_list"
      onIonReorderEnd={(e) => {
        // `complete` must be called for every drag, or the reorder group stays in its dragging
        // state; that is why it comes before the check for a real move.
        const { from, to } = e.detail;
        // The list is drawn from the form: put the row back and let the move redraw it.
        e.detail.complete(false);
        // A drop with no target, or back in its own place, is not reported, so the form stays as
        // it is.
        if (to !== undefined && to !== null && from !== to) p.onMove(from, to);
      }}
    >
      {entries.map((entry) => {
        const g = entry.group;
        // The header has no drag handle, so a group cannot be dragged as a whole. Enter in its
        // name only leaves the field.
        if (entry.kind === 'header') {
          return (
            <IonItem key={entry.key} lines="none" className="cxc-editor-group-header">
              <span className="cxc-editor-group-bar" />
              <input
                ref={p.fieldRef(groupFieldKey(g.id))}
                className="cxc-editor-input cxc-editor-group-name"
                placeholder="组名称"
                value={g.name}
                enterKeyHint="done"
                onChange={(e) => p.onGroupName(g.id, e.target.value)}
                onFocus={() => p.onFocusGroup(g.id)}
                onBlur={p.onBlur}
                onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
              />
              <button type="button" className="cxc-editor-icon-button" aria-label="删除用料组" onClick={() => p.onRemoveGroup(g.id)}>
                <IonIcon icon={removeCircleOutline} />
              </button>
            </IonItem>
          );
        }
        if (entry.kind === 'item') {
          const l = entry.line;
          // Each input passes its own new text with the other's current value, so editing the
          // amount does not clear the name.
          const change = (name: string, amount: string) => p.onLineChange(g.id, l.id, name, amount);
          // Makes the key handler for one of the two fields. Enter in the name of line "a" ends in
          // `onSubmitField('a', 'name')`; an Enter that confirms composed characters is left to
          // the input method.
          const enter = (field: IngredientField) => (e: React.KeyboardEvent) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // Stops the browser's own reaction to Enter, leaving the move to the next field to the
            // parent.
            e.preventDefault();
            p.onSubmitField(l.id, field);
          };
          // Only these rows contain an `IonReorder` handle, which makes lines the only rows that
          // can be picked up.
          return (
            <IonItem key={entry.key} lines="full" data-line-id={l.id}>
              <button type="button" className="cxc-editor-icon-button" aria-label="删除用料" onClick={() => p.onRemoveLine(g.id, l.id)}>
                <IonIcon icon={removeCircleOutline} />
              </button>
              <div className="cxc-editor-line-fields">
                <input
                  ref={p.fieldRef(lineFieldKey(l.id, 'name'))}
                  className="cxc-editor-input cxc-line-name"
                  placeholder="用料"
                  value={l.name}
                  enterKeyHint="next"
                  onChange={(e) => change(e.target.value, l.amount)}
                  onKeyDown={enter('name')}
                  onFocus={() => p.onFocusLine(g.id, l.id, 'name')}
                  onBlur={p.onBlur}
                />
                <input
                  ref={p.fieldRef(lineFieldKey(l.id, 'amount'))}
                  className="cxc-editor-input cxc-line-amount"
                  placeholder="用量"
                  value={l.amount}
                  enterKeyHint="next"
                  onChange={(e) => change(l.name, e.target.value)}
                  onKeyDown={enter('amount')}
                  onFocus={() => p.onFocusLine(g.id, l.id, 'amount')}
                  onBlur={p.onBlur}
                />
              </div>
              <IonReorder slot="end" />
            </IonItem>
          );
        }
        // What remains is the add row of a group. It carries that group's id, so a new line goes
        // to the group it was requested in.
        return (
          <IonItem key={entry.key} lines="none" className="cxc-editor-action-row">
            <EditorActionButton icon={addCircleOutline} label="添加用料" onClick={() => p.onAddLine(g.id)} />
          </IonItem>
        );
      })}
    </IonReorderGroup>
  );
}
