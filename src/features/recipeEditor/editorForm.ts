import {
  Recipe,
  RecipeIngredient,
  RecipeIngredientGroup,
  RecipeStep,
  TagNode,
  distinctTrimmedNames,
  formatTagListText,
} from '../../core/data/models';

/**
 * The recipe editor's working copy of a recipe, as immutable plain data. Every change is a pure
 * function from one form to the next, so the page only holds the current form and its snapshot.
 * Rows (groups, lines, steps) carry ids that live only while the editor is open: uploads, focus
 * and list keys follow the row, never its position.
 */

export interface EditorIngredientLine {
  readonly id: string;
  readonly name: string;
  readonly amount: string;
}

export interface EditorIngredientGroup {
  readonly id: string;
  readonly name: string;
  readonly lines: readonly EditorIngredientLine[];
}

/**
 * A picture (the cover or a step's). `uploadId` names the upload that may still change it: a
 * result of an older upload (the picture was replaced or removed meanwhile) is dropped.
 */
export interface EditorPicture {
  readonly imageUrl: string;
  readonly localBytes: Uint8Array | null;
  /** 0..1 while an upload runs, else null. */
  readonly uploadProgress: number | null;
  readonly uploadFailed: boolean;
  readonly uploadId: number;
}

export interface EditorStepEntry extends EditorPicture {
  readonly id: string;
  readonly text: string;
}

export interface RecipeEditorForm {
  /** The recipe whose other fields the form keeps; after a save, the stored recipe. */
  readonly base: Recipe;
  /** Opened without a recipe ("新菜谱"). */
  readonly isNew: boolean;
  readonly name: string;
  readonly description: string;
  readonly tips: string;
  readonly source: string;
  readonly cover: EditorPicture;
  readonly categoryNodes: readonly TagNode[];
  /** Never offered by the random pick wheel. */
  readonly notInWheel: boolean;
  readonly groups: readonly EditorIngredientGroup[];
  readonly steps: readonly EditorStepEntry[];
}

export const DEFAULT_EDITOR_GROUP = '主料';

let groupCounter = 0;
let lineCounter = 0;
let stepCounter = 0;
let uploadCounter = 0;

export function newGroup(name = '', lines: readonly EditorIngredientLine[] = []): EditorIngredientGroup {
  return { id: `ingredient_group_${groupCounter++}`, name, lines };
}

export function newLine(name = '', amount = ''): EditorIngredientLine {
  return { id: `ingredient_${lineCounter++}`, name, amount };
}

const emptyPicture: EditorPicture = { imageUrl: '', localBytes: null, uploadProgress: null, uploadFailed: false, uploadId: 0 };

export function newEmptyStepEntry(text = '', imageUrl = ''): EditorStepEntry {
  return { ...emptyPicture, id: `step_${stepCounter++}`, text, imageUrl };
}

/** A fresh id for an upload about to start. */
export function nextUploadId(): number {
  return ++uploadCounter;
}

export function copyTagNodes(nodes: readonly TagNode[]): TagNode[] {
  return nodes.map((n) => new TagNode({ name: n.name, isSelected: n.isSelected, child_tags: n.child_tags }));
}

/** The names a category selection shows: each selected top name, then every child name. */
export function selectedCategoryNames(nodes: readonly TagNode[]): string[] {
  const names: string[] = [];
  for (const n of nodes) {
    if (n.isSelected) names.push(n.name);
    names.push(...n.child_tags);
  }
  return distinctTrimmedNames(names);
}

/** The form for a recipe (stored, or unsaved from elsewhere), or an empty one for a new recipe. */
export function newEditorForm(recipe?: Recipe | null): RecipeEditorForm {
  const base = recipe ?? Recipe.create({ recipe_name: '' });
  const steps: EditorStepEntry[] = [];
  const groups: EditorIngredientGroup[] = [];
  if (recipe) {
    for (const s of recipe.steps) {
      const text = s.text.trim();
      const image = (s.imageUrl ?? '').trim();
      if (text === '' && image === '') continue;
      steps.push(newEmptyStepEntry(text, image));
    }
    for (const g of recipe.ingredientGroups) {
      groups.push(newGroup(g.groupName, g.ingredients.map((l) => newLine(l.name, l.amount))));
    }
  }
  if (groups.length === 0) groups.push(newGroup(DEFAULT_EDITOR_GROUP));
  if (steps.length === 0) steps.push(newEmptyStepEntry());
  return {
    base,
    isNew: !recipe,
    name: recipe?.recipe_name ?? '',
    description: recipe?.recipe_description ?? '',
    tips: recipe?.tips ?? '',
    source: recipe?.source ?? '',
    cover: { ...emptyPicture, imageUrl: recipe?.cover_image ?? '' },
    categoryNodes: recipe ? copyTagNodes(recipe.new_tags) : [],
    notInWheel: recipe?.is_disabled_wheel_forever ?? false,
    groups,
    steps,
  };
}

const orNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The steps the form stores: trimmed texts and picture addresses, rows with neither left out. */
export function formSteps(form: RecipeEditorForm): RecipeStep[] {
  return form.steps
    .map((s) => ({ text: s.text.trim(), image: orNull(s.imageUrl) }))
    .filter((s) => s.text !== '' || s.image !== null)
    .map((s) => new RecipeStep({ text: s.text, imageUrl: s.image }));
}

/** The groups the form stores: names and lines trimmed, nameless lines and empty groups left out. */
export function formIngredientGroups(form: RecipeEditorForm): RecipeIngredientGroup[] {
  return form.groups
    .map(
      (g) =>
        new RecipeIngredientGroup({
          groupName: g.name.trim(),
          ingredients: g.lines
            .filter((l) => l.name.trim() !== '')
            .map((l) => new RecipeIngredient({ name: l.name.trim(), amount: l.amount.trim(), purchaseStatus: false, purchaseTime: null })),
        }),
    )
    .filter((g) => g.ingredients.length > 0);
}

/** The recipe the form describes; fields the form does not edit are the base recipe's. */
export function buildRecipeFromForm(form: RecipeEditorForm): Recipe {
  const nodes = copyTagNodes(form.categoryNodes);
  return form.base.copyWith({
    recipe_name: form.name.trim(),
    recipe_description: orNull(form.description),
    cover_image: orNull(form.cover.imageUrl),
    tips: orNull(form.tips),
    source: orNull(form.source),
    new_tags: nodes,
    tags: formatTagListText(selectedCategoryNames(nodes)),
    steps: formSteps(form),
    ingredientGroups: formIngredientGroups(form),
    is_disabled_wheel_forever: form.notInWheel,
  });
}

const COMPARED_KEYS = [
  'id',
  'recipe_name',
  'recipe_description',
  'cover_image',
  'tags',
  'new_tags',
  'steps',
  'tips',
  'ingredientGroups',
  'source',
  'video_url',
  'audio_url',
  'content_type',
  'build_in_id',
  'add_status',
  'is_build_in',
  'is_in_waiting_list',
  'is_disabled_wheel',
  'is_disabled_wheel_forever',
] as const;

/** The content of a recipe as comparison text (no times, owner, order or sync fields). */
export function recipeEditorToMap(recipe: Recipe): string {
  const json = recipe.toJson();
  return JSON.stringify(Object.fromEntries(COMPARED_KEYS.map((k) => [k, json[k] ?? null])));
}

/** The comparison text of the form as it stands. */
export function formSnapshot(form: RecipeEditorForm): string {
  return recipeEditorToMap(buildRecipeFromForm(form));
}

export function isFormDirty(form: RecipeEditorForm, snapshot: string): boolean {
  return formSnapshot(form) !== snapshot;
}

function pictureSettled(p: EditorPicture): boolean {
  if (p.uploadProgress !== null) return false;
  if (p.localBytes && (p.uploadFailed || p.imageUrl.trim() === '')) return false;
  return true;
}

/** No picture uploads, and every picked picture has its address. */
export function imagesSettled(form: RecipeEditorForm): boolean {
  return pictureSettled(form.cover) && form.steps.every(pictureSettled);
}

export function canAutoSave(form: RecipeEditorForm): boolean {
  return form.name.trim() !== '' && imagesSettled(form);
}

/** Why the pictures keep the form from saving, or null. */
export function imageUploadStatusMessage(form: RecipeEditorForm): string | null {
  const pictures = [form.cover, ...form.steps];
  const failed = pictures.filter((p) => p.localBytes && p.uploadFailed && p.uploadProgress === null).length;
  const running = pictures.filter((p) => p.uploadProgress !== null).length;
  if (failed > 0) return `有 ${failed} 张图片上传失败，请重试`;
  if (running > 0) return `还有 ${running} 张图片正在上传中`;
  return null;
}

/** "46%" for 0.456; clamped to 0..100. */
export function uploadPercentText(progress: number): string {
  return `${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
}

// --- Pictures ---------------------------------------------------------------------------------

export type PictureEvent =
  | { kind: 'picked'; bytes: Uint8Array; uploadId: number }
  | { kind: 'retryStarted'; uploadId: number }
  | { kind: 'progress'; value: number; uploadId: number }
  | { kind: 'done'; url: string; uploadId: number }
  | { kind: 'failed'; uploadId: number }
  | { kind: 'removed' };

/** A picture after an event; events of an upload that is no longer the picture's are dropped. */
export function applyPictureEvent<P extends EditorPicture>(p: P, e: PictureEvent): P {
  switch (e.kind) {
    case 'picked':
      return { ...p, localBytes: e.bytes, uploadFailed: false, uploadProgress: 0, uploadId: e.uploadId };
    case 'retryStarted':
      if (!p.localBytes) return p;
      return { ...p, uploadFailed: false, uploadProgress: 0, uploadId: e.uploadId };
    case 'removed':
      return { ...p, imageUrl: '', localBytes: null, uploadProgress: null, uploadFailed: false, uploadId: 0 };
  }
  if (e.uploadId !== p.uploadId) return p;
  switch (e.kind) {
    case 'progress':
      return p.uploadProgress === null ? p : { ...p, uploadProgress: e.value };
    case 'done':
      return { ...p, imageUrl: e.url, uploadProgress: null, uploadFailed: false };
    case 'failed':
      return { ...p, uploadProgress: null, uploadFailed: true };
  }
}

export function updateCover(form: RecipeEditorForm, e: PictureEvent): RecipeEditorForm {
  const cover = applyPictureEvent(form.cover, e);
  return cover === form.cover ? form : { ...form, cover };
}

/** Applies an event to the step with that id; a step removed meanwhile is left alone. */
export function updateStepPicture(form: RecipeEditorForm, stepId: string, e: PictureEvent): RecipeEditorForm {
  return mapStep(form, stepId, (s) => applyPictureEvent(s, e));
}

function mapStep(form: RecipeEditorForm, stepId: string, change: (s: EditorStepEntry) => EditorStepEntry): RecipeEditorForm {
  let changed = false;
  const steps = form.steps.map((s) => {
    if (s.id !== stepId) return s;
    const next = change(s);
    if (next !== s) changed = true;
    return next;
  });
  return changed ? { ...form, steps } : form;
}

// --- Steps ------------------------------------------------------------------------------------

export function addStep(form: RecipeEditorForm): RecipeEditorForm {
  return { ...form, steps: [...form.steps, newEmptyStepEntry()] };
}

/** Removes a step; the list never ends up empty. */
export function removeStep(form: RecipeEditorForm, stepId: string): RecipeEditorForm {
  const steps = form.steps.filter((s) => s.id !== stepId);
  return { ...form, steps: steps.length ? steps : [newEmptyStepEntry()] };
}

export function setStepText(form: RecipeEditorForm, stepId: string, text: string): RecipeEditorForm {
  return mapStep(form, stepId, (s) => (s.text === text ? s : { ...s, text }));
}

/** Moves a step from one position to another (`to` is its position once moved). */
export function reorderSteps(form: RecipeEditorForm, from: number, to: number): RecipeEditorForm {
  const n = form.steps.length;
  if (from < 0 || from >= n || to < 0 || to >= n || from === to) return form;
  const steps = [...form.steps];
  const [moved] = steps.splice(from, 1);
  steps.splice(to, 0, moved!);
  return { ...form, steps };
}

/** The step before or after one, or null at either end. */
export function adjacentStepId(form: RecipeEditorForm, stepId: string, direction: -1 | 1): string | null {
  const i = form.steps.findIndex((s) => s.id === stepId);
  if (i < 0) return null;
  return form.steps[i + direction]?.id ?? null;
}

// --- Ingredient groups and lines --------------------------------------------------------------

function mapGroup(form: RecipeEditorForm, groupId: string, change: (g: EditorIngredientGroup) => EditorIngredientGroup): RecipeEditorForm {
  const i = form.groups.findIndex((g) => g.id === groupId);
  if (i < 0) return form;
  const groups = [...form.groups];
  groups[i] = change(groups[i]!);
  return { ...form, groups };
}

export function addIngredientGroup(form: RecipeEditorForm, group = newGroup()): RecipeEditorForm {
  return { ...form, groups: [...form.groups, group] };
}

/** Removes a group with its lines; the last one can go too. */
export function removeIngredientGroup(form: RecipeEditorForm, groupId: string): RecipeEditorForm {
  return { ...form, groups: form.groups.filter((g) => g.id !== groupId) };
}

export function setGroupName(form: RecipeEditorForm, groupId: string, name: string): RecipeEditorForm {
  return mapGroup(form, groupId, (g) => ({ ...g, name }));
}

export function addIngredientLine(form: RecipeEditorForm, groupId: string, line = newLine()): RecipeEditorForm {
  return mapGroup(form, groupId, (g) => ({ ...g, lines: [...g.lines, line] }));
}

export function removeIngredientLine(form: RecipeEditorForm, groupId: string, lineId: string): RecipeEditorForm {
  return mapGroup(form, groupId, (g) => ({ ...g, lines: g.lines.filter((l) => l.id !== lineId) }));
}

export function replaceIngredientLine(form: RecipeEditorForm, groupId: string, lineId: string, name: string, amount: string): RecipeEditorForm {
  return mapGroup(form, groupId, (g) => ({ ...g, lines: g.lines.map((l) => (l.id === lineId ? { ...l, name, amount } : l)) }));
}

export type IngredientListEntry =
  | { kind: 'header'; key: string; group: EditorIngredientGroup }
  | { kind: 'item'; key: string; group: EditorIngredientGroup; line: EditorIngredientLine }
  | { kind: 'addButton'; key: string; group: EditorIngredientGroup };

/** All groups as one flat list: each group's header, its lines, then its add button. */
export function buildIngredientListEntries(groups: readonly EditorIngredientGroup[]): IngredientListEntry[] {
  const out: IngredientListEntry[] = [];
  for (const group of groups) {
    out.push({ kind: 'header', key: `ingredient_header_${group.id}`, group });
    for (const line of group.lines) out.push({ kind: 'item', key: line.id, group, line });
    out.push({ kind: 'addButton', key: `ingredient_add_${group.id}`, group });
  }
  return out;
}

/**
 * A drag in the flat ingredient list: the line at `from` ends up at position `to` of the list
 * (positions counted with the line in its new place). The row that then follows it decides where
 * it belongs: a header puts it first in that header's group, a line before that line, an add
 * button last in that button's group; at the very end it goes last in the last row's group.
 * Headers and add buttons never move.
 */
export function moveIngredientLine(form: RecipeEditorForm, from: number, to: number): RecipeEditorForm {
  if (form.groups.length === 0) return form;
  const entries = buildIngredientListEntries(form.groups);
  const moving = entries[from];
  if (!moving || moving.kind !== 'item') return form;
  const rest = entries.filter((_, i) => i !== from);
  const t = Math.max(0, Math.min(to, rest.length));
  let groups = form.groups.map((g) => (g.id === moving.group.id ? { ...g, lines: g.lines.filter((l) => l.id !== moving.line.id) } : g));
  const byId = (id: string) => groups.find((g) => g.id === id);

  let targetId: string;
  let index: number;
  const after = rest[t];
  if (!after) {
    const last = rest[rest.length - 1];
    const g = (last && byId(last.group.id)) ?? groups[groups.length - 1]!;
    targetId = g.id;
    index = g.lines.length;
  } else if (after.kind === 'header') {
    targetId = after.group.id;
    index = 0;
  } else if (after.kind === 'addButton') {
    targetId = after.group.id;
    index = byId(after.group.id)?.lines.length ?? 0;
  } else {
    targetId = after.group.id;
    const lines = byId(after.group.id)?.lines ?? [];
    const at = lines.findIndex((l) => l.id === after.line.id);
    index = at < 0 ? lines.length : at;
  }
  groups = groups.map((g) => {
    if (g.id !== targetId) return g;
    const lines = [...g.lines];
    lines.splice(Math.max(0, Math.min(index, lines.length)), 0, moving.line);
    return { ...g, lines };
  });
  return { ...form, groups };
}

export type IngredientField = 'name' | 'amount';

export interface FieldTarget {
  lineId: string;
  field: IngredientField;
}

/** Lines of all groups in reading order. */
function readingOrder(groups: readonly EditorIngredientGroup[]): { groupId: string; line: EditorIngredientLine }[] {
  return groups.flatMap((g) => g.lines.map((line) => ({ groupId: g.id, line })));
}

/**
 * Where "next" goes from a line's field: name → its amount; amount → the next line's name in
 * reading order, or, after the last line of all, a new line at the end of this line's group.
 */
export function nextIngredientField(
  groups: readonly EditorIngredientGroup[],
  lineId: string,
  field: IngredientField,
): FieldTarget | { addLineTo: string } | null {
  const order = readingOrder(groups);
  const i = order.findIndex((e) => e.line.id === lineId);
  if (i < 0) return null;
  if (field === 'name') return { lineId, field: 'amount' };
  const next = order[i + 1];
  return next ? { lineId: next.line.id, field: 'name' } : { addLineTo: order[i]!.groupId };
}

/** Where "previous" goes: amount → its name; name → the previous line's amount; null at the first line. */
export function previousIngredientField(groups: readonly EditorIngredientGroup[], lineId: string, field: IngredientField): FieldTarget | null {
  const order = readingOrder(groups);
  const i = order.findIndex((e) => e.line.id === lineId);
  if (i < 0) return null;
  if (field === 'amount') return { lineId, field: 'name' };
  const prev = order[i - 1];
  return prev ? { lineId: prev.line.id, field: 'amount' } : null;
}

/**
 * The chips above a group-name field: the user's group names, trimmed, without blanks, repeats
 * and the typed name itself; with a typed text, only names that contain it.
 */
export function groupNameSuggestions(recordNames: readonly string[], typed: string): string[] {
  const t = typed.trim();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of recordNames) {
    const name = raw.trim();
    if (name === '' || name === t || seen.has(name)) continue;
    if (t !== '' && !name.includes(t)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** Whether any of the user's groups has a name to suggest. */
export function hasGroupNameRecords(recordNames: readonly string[]): boolean {
  return recordNames.some((n) => n.trim() !== '');
}

// --- Categories and the rest ------------------------------------------------------------------

export function applyCategorySelection(form: RecipeEditorForm, nodes: readonly TagNode[]): RecipeEditorForm {
  return { ...form, categoryNodes: copyTagNodes(nodes) };
}

/** The form after a save: the stored recipe becomes the base (its id included). */
export function withSavedRecipe(form: RecipeEditorForm, stored: Recipe): RecipeEditorForm {
  return { ...form, base: stored };
}

/**
 * What leaving the page does: nothing to save, save it, or ask whether to drop changes that
 * cannot be saved (no name, or a picture uploading or failed).
 */
export function leaveDecision(form: RecipeEditorForm, snapshot: string, saving: boolean): 'leave' | 'save' | 'ask' {
  if (saving) return 'leave';
  // A picked picture still uploading or failed is a change too, though it is not in the recipe yet.
  if (!isFormDirty(form, snapshot) && imagesSettled(form)) return 'leave';
  return canAutoSave(form) ? 'save' : 'ask';
}
