/*
 * Holds no choice of its own: the chips come from `tree`, their pressed look from `selection`,
 * both worked out again at each render. A chip tap and the picker both end in `onChanged` with a
 * whole new selection, and the bar looks different only once the caller passes that selection back
 * in.
 */
import { IonIcon } from '@ionic/react';
import { optionsOutline } from 'ionicons/icons';
import { ValueSet } from '../../../core/data/models/base/valueSet';
import type { TagSelectionIdentifier } from '../../../core/data/models/tagSelectionIdentifier';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { filterBarOptions, isChipChosen, selectionAfterChipTap } from '../filterModel';
import { selectionToTagNodes, tagNodesToSelection, type CategorySelection, type TagManagementContext } from '../selection';
import './categories.css';

export interface CategoryFilterBarProps {
  selection: Iterable<TagSelectionIdentifier>;
  tree: TagSelectionMetaData;
  multiSelect: boolean;
  kind: TagManagementContext;
  onChanged: (selection: CategorySelection) => void;
}

/** A row of category chips over a list, and a button that opens the picker for the same choice. */
export function CategoryFilterBar({ selection, tree, multiSelect, kind, onChanged }: CategoryFilterBarProps) {
  // The prop is only an Iterable, which may allow a single pass, so it is read once into a set
  // that the chips and the picker share.
  const current = new ValueSet(selection);
  const options = filterBarOptions(tree);

  const openPicker = async () => {
    // The picker loads with its first use, not with the list that shows the bar.
    const { showCategoryPickerSheet } = await import('./CategoryPickerField');
    // With no done button, a multi-select picker never closes with nodes, so its changes arrive
    // through `onChanged` while it is open. Single-select passes no `onChanged`: the tap that
    // picks closes the sheet and the nodes come back here.
    const nodes = await showCategoryPickerSheet({
      tree,
      kind,
      initialNodes: selectionToTagNodes(tree, current),
      multiSelect,
      showDoneButton: false,
      onChanged: multiSelect ? (list) => onChanged(tagNodesToSelection(list)) : undefined,
    });
    // A dismissed sheet gives undefined and leaves the selection alone. An empty array is truthy,
    // so an emptied choice would still be reported.
    if (nodes) onChanged(tagNodesToSelection(nodes));
  };

  return (
    <div className="cxc-filter-bar">
      <div className="cxc-filter-chips" role="group" aria-label="分类筛选">
        {options.map((o) => {
          const chosen = isChipChosen(tree, current, o);
          return (
            <button
              key={`${o.parentName ?? ''}::${o.label}::${o.isAll}`}
              type="button"
              className={chosen ? 'cxc-filter-chip cxc-chosen' : 'cxc-filter-chip'}
              aria-pressed={chosen}
              onClick={() => onChanged(selectionAfterChipTap(tree, current, o, multiSelect))}
            >
              {o.label}
              {o.count > 0 && <span className="cxc-chip-count">{o.count}</span>}
            </button>
          );
        })}
      </div>
      <button type="button" className="cxc-filter-picker-button" aria-label="选择分类" onClick={() => void openPicker()}>
        <IonIcon icon={optionsOutline} />
      </button>
    </div>
  );
}
