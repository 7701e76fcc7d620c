/*
 * Checks the editor's form functions by building a form, passing it through one or more changes
 * and reading the resulting form or the recipe built from it. No page, network or mock is
 * involved: an upload is played out as a sequence of picture events, and the order of those events
 * is what the picture tests exercise. Each change returns the next form, so tests reassign `form`
 * or nest calls. Row ids and upload ids come from counters that keep running across tests, so
 * expectations read ids from the form or a variable instead of spelling them out.
 */
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep, TagNode } from '../../core/data/models';
import {
  addIngredientGroup,
  addIngredientLine,
  addStep,
  applyCategorySelection,
  buildIngredientListEntries,
  buildRecipeFromForm,
  canAutoSave,
  formSnapshot,
  groupNameSuggestions,
  imagesSettled,
  imageUploadStatusMessage,
  isFormDirty,
  leaveDecision,
  moveIngredientLine,
  newEditorForm,
  newGroup,
  newLine,
  nextIngredientField,
  nextUploadId,
  previousIngredientField,
  removeIngredientGroup,
  removeStep,
  reorderSteps,
  replaceIngredientLine,
  setStepText,
  updateCover,
  updateStepPicture,
  uploadPercentText,
  type RecipeEditorForm,
} from './editorForm';

/**
 * The content is irrelevant; one shared array lets a test check by identity that a picture still
 * holds the picked bytes.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Builds a stored ingredient, the input side of `newEditorForm`; editor rows with ids come from
 * `newLine`.
 */
const line = (name: string, amount: string, purchaseStatus = false) => new RecipeIngredient({ name, amount, purchaseStatus });

/**
 * Overrides replace a whole field: passing `steps` drops both default steps. The defaults have a
 * name and no picked bytes, so an opened form starts out savable.
 */
function makeRecipe(fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}): Recipe {
  return Recipe.create({
    recipe_name: '番茄炒蛋',
    steps: [new RecipeStep({ text: '打蛋' }), new RecipeStep({ text: '炒', imageUrl: 'https://img/2.jpg' })],
    ingredientGroups: [
      new RecipeIngredientGroup({ groupName: '主料', ingredients: [line('鸡蛋', '3个')] }),
    ],
    ...fields,
  });
}

/**
 * Each call hands out new group and line ids, so a test that needs ids must keep the returned form
 * and not call this again.
 */
function twoGroups() {
  const a = newGroup('主料', [newLine('鸡蛋', '3个')]);
  const b = newGroup('辅料', [newLine('葱', '1根')]);
  return { ...newEditorForm(), name: 'x', groups: [a, b] } as RecipeEditorForm;
}

describe('dirty test', () => {
  // Dirtiness compares built recipes, not forms. A line with only "200g" is filtered out for
  // lacking a name, its group is then empty and dropped too, and the comparison text stays the
  // same. Naming the line "盐" keeps both, so the text changes.
  it.each<[string, (f: RecipeEditorForm) => RecipeEditorForm, boolean]>([
    ['untouched', (f) => f, false],
    ['an empty group added', (f) => addIngredientGroup(f), false],
    ['an empty line added', (f) => addIngredientLine(f, f.groups[0]!.id), false],
    ['an empty step added', (f) => addStep(f), false],
    ['a line with only an amount', (f) => addIngredientLine(f, f.groups[0]!.id, newLine('', '200g')), false],
    ['a line with a name', (f) => addIngredientLine(f, f.groups[0]!.id, newLine('盐')), true],
    ['the wheel option alone', (f) => ({ ...f, notInWheel: true }), true],
    ['blanks typed into the name', (f) => ({ ...f, name: `  ${f.name} ` }), false],
  ])('new recipe, %s: dirty %s', (_, change, dirty) => {
    const form = newEditorForm();
    // Taken before the change and from the same form, because the recipe id is part of the
    // compared text.
    const snapshot = formSnapshot(form);
    expect(isFormDirty(change(form), snapshot)).toBe(dirty);
  });

  it('a stored recipe with padded names and groups without lines is not dirty when opened', () => {
    // The second step holds only blanks in both text and address, so it is skipped on opening. The
    // empty group does become an editor group and is left out only when the recipe is built.
    const recipe = makeRecipe({
      steps: [new RecipeStep({ text: '  打蛋 ' }), new RecipeStep({ text: ' ', imageUrl: ' ' })],
      ingredientGroups: [
        new RecipeIngredientGroup({ groupName: ' 主料 ', ingredients: [line(' 鸡蛋 ', ' 3个')] }),
        new RecipeIngredientGroup({ groupName: '空组', ingredients: [] }),
      ],
    });
    const form = newEditorForm(recipe);
    expect(form.steps.map((s) => s.text)).toEqual(['打蛋']);
    // The snapshot comes from the opened form, not the stored recipe, so trimming done while
    // opening does not count as a user's change.
    expect(isFormDirty(form, formSnapshot(form))).toBe(false);
  });

  it('a new recipe left untouched is not saved on leaving; with a name it is', () => {
    const form = newEditorForm();
    const snapshot = formSnapshot(form);
    expect(leaveDecision(form, snapshot, false)).toBe('leave');
    expect(leaveDecision({ ...form, name: '汤' }, snapshot, false)).toBe('save');
    // A save already running decides first, before dirtiness is looked at, so the same named form
    // now leaves.
    expect(leaveDecision({ ...form, name: '汤' }, snapshot, true)).toBe('leave');
  });

  // Each case gets past the "nothing to save" check and then fails `canAutoSave`. The failed step
  // picture changes nothing in the built recipe, as its address is still empty; it asks only
  // because unsettled pictures count as a change.
  it.each<[string, (f: RecipeEditorForm) => RecipeEditorForm]>([
    ['the name is cleared', (f) => ({ ...f, name: ' ' })],
    ['a cover uploads', (f) => updateCover({ ...f, notInWheel: true }, { kind: 'picked', bytes, uploadId: nextUploadId() })],
    ['a step picture failed', (f) => {
      // Both events need the same id, otherwise the failure would be dropped as belonging to
      // another upload.
      const id = nextUploadId();
      const picked = updateStepPicture(f, f.steps[0]!.id, { kind: 'picked', bytes, uploadId: id });
      return updateStepPicture(picked, f.steps[0]!.id, { kind: 'failed', uploadId: id });
    }],
  ])('changes that cannot be saved ask before leaving: %s', (_, change) => {
    const form = newEditorForm(makeRecipe());
    expect(leaveDecision(change(form), formSnapshot(form), false)).toBe('ask');
  });
});

describe('building the recipe', () => {
  it('keeps the base fields, trims texts, clears empty ones and drops empty rows', () => {
    const recipe = makeRecipe({ video_url: 'https://v/1', recipe_description: '旧', sortOrder: -3 });
    let form = newEditorForm(recipe);
    form = { ...form, name: ' 番茄炒蛋2 ', description: '  ', tips: ' 少放盐 ', source: ' https://s ' };
    // The row keeps the padded text as typed; trimming happens only when the recipe is built.
    form = replaceIngredientLine(form, form.groups[0]!.id, form.groups[0]!.lines[0]!.id, ' 鸡蛋 ', ' 4个 ');
    // The blank line goes, while "盐" stays although its amount is empty: only the name decides.
    form = addIngredientGroup(form, newGroup(' 调料 ', [newLine('  '), newLine('盐', '')]));
    const built = buildRecipeFromForm(form);
    expect(built.id).toBe(recipe.id);
    expect(built.video_url).toBe('https://v/1');
    expect(built.sortOrder).toBe(-3);
    expect(built.recipe_name).toBe('番茄炒蛋2');
    // The blank description reaches `copyWith` as null, which must clear the base's "旧" and not
    // fall back to it.
    expect(built.recipe_description).toBeNull();
    expect(built.tips).toBe('少放盐');
    expect(built.source).toBe('https://s');
    expect(built.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((l) => `${l.name}:${l.amount}`)])).toEqual([
      ['主料', ['鸡蛋:4个']],
      ['调料', ['盐:']],
    ]);
  });

  it('clearing every step saves no steps', () => {
    let form = newEditorForm(makeRecipe());
    // The loop walks the steps array it started with while `form` is replaced; that works because
    // ids survive each change. The picture must go as well as the text, since the second step
    // would be kept for its address alone.
    for (const s of form.steps) form = setStepText(updateStepPicture(form, s.id, { kind: 'removed' }), s.id, '');
    expect(buildRecipeFromForm(form).steps).toEqual([]);
  });

  it('a step with only a picture is kept, one with neither is dropped', () => {
    // Gives three steps, one from the new form and two added; only the middle one gets a picture,
    // so one of three is stored.
    let form = addStep(addStep(newEditorForm()));
    const id = nextUploadId();
    form = updateStepPicture(form, form.steps[1]!.id, { kind: 'picked', bytes, uploadId: id });
    form = updateStepPicture(form, form.steps[1]!.id, { kind: 'done', url: 'https://img/s.jpg', uploadId: id });
    expect(buildRecipeFromForm(form).steps.map((s) => [s.text, s.imageUrl])).toEqual([['', 'https://img/s.jpg']]);
  });

  it('categories give the nodes and the legacy tag text', () => {
    const nodes = [new TagNode({ name: '汤', isSelected: true, child_tags: ['例汤'] }), new TagNode({ name: '菜', isSelected: false, child_tags: ['素菜'] })];
    const built = buildRecipeFromForm(applyCategorySelection(newEditorForm(), nodes));
    // "菜" is not selected, so its own name is missing, yet its child "素菜" is listed: child names
    // count whatever the parent's state.
    expect(built.tags).toBe('[汤,例汤,素菜]');
    expect(built.new_tags.map((n) => n.name)).toEqual(['汤', '菜']);
    // Nodes are copied when applied and again when built, so the recipe never shares node objects
    // with the caller.
    expect(built.new_tags[0]).not.toBe(nodes[0]);
  });

  it('purchase marks of stored lines are not carried over', () => {
    const recipe = makeRecipe({
      ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: [line('鸡蛋', '1', true)] })],
    });
    // Editor lines have no purchase field, so the mark is lost on opening and the build writes
    // false.
    expect(buildRecipeFromForm(newEditorForm(recipe)).ingredientGroups[0]!.ingredients[0]!.purchaseStatus).toBe(false);
  });
});

describe('pictures', () => {
  it('a step picture lands on the step it was picked for, even after a reorder; a removed step drops it', () => {
    let form = addStep(setStepText(newEditorForm(), newEditorForm().steps[0]!.id, 'a'));
    const [first, second] = form.steps;
    const id = nextUploadId();
    form = updateStepPicture(form, second!.id, { kind: 'picked', bytes, uploadId: id });
    form = reorderSteps(form, 1, 0);
    // The event is addressed by step id, so it finds its row at position 0 after the move.
    form = updateStepPicture(form, second!.id, { kind: 'done', url: 'u', uploadId: id });
    expect(form.steps.map((s) => [s.id, s.imageUrl])).toEqual([[second!.id, 'u'], [first!.id, '']]);
    const other = nextUploadId();
    form = updateStepPicture(form, first!.id, { kind: 'picked', bytes, uploadId: other });
    const removed = removeStep(form, first!.id);
    // With no matching step the very same form object comes back, hence `toBe`.
    expect(updateStepPicture(removed, first!.id, { kind: 'done', url: 'v', uploadId: other })).toBe(removed);
  });

  it('a picture removed or replaced while uploading ignores the old upload', () => {
    const first = nextUploadId();
    let form = updateCover(newEditorForm(), { kind: 'picked', bytes, uploadId: first });
    // Removing resets the picture's upload id to 0, which `nextUploadId` never returns as it
    // counts from 1, so the late result below matches nothing.
    form = updateCover(form, { kind: 'removed' });
    expect(updateCover(form, { kind: 'done', url: 'old', uploadId: first }).cover.imageUrl).toBe('');
    const second = nextUploadId();
    form = updateCover(form, { kind: 'picked', bytes, uploadId: second });
    // The cover now carries the second id, so a late failure of the first must not mark the new
    // picture as failed.
    form = updateCover(form, { kind: 'failed', uploadId: first });
    expect(form.cover.uploadFailed).toBe(false);
  });

  it('uploading, failed and retried pictures settle the form and its message', () => {
    let form: RecipeEditorForm = { ...newEditorForm(), name: '汤' };
    expect([imagesSettled(form), canAutoSave(form), imageUploadStatusMessage(form)]).toEqual([true, true, null]);
    const c = nextUploadId();
    const s = nextUploadId();
    form = updateCover(form, { kind: 'picked', bytes, uploadId: c });
    form = updateStepPicture(form, form.steps[0]!.id, { kind: 'picked', bytes, uploadId: s });
    form = updateCover(form, { kind: 'progress', value: 0.5, uploadId: c });
    expect([imagesSettled(form), imageUploadStatusMessage(form)]).toEqual([false, '还有 2 张图片正在上传中']);
    form = updateCover(form, { kind: 'failed', uploadId: c });
    // The step is still uploading here, but a failure takes precedence and only failed pictures
    // are counted.
    expect(imageUploadStatusMessage(form)).toBe('有 1 张图片上传失败，请重试');
    expect(canAutoSave(form)).toBe(false);
    const retry = nextUploadId();
    // A retry carries no bytes; it relies on the failed picture having kept its own. It needs a
    // new id so results of the earlier attempt are ignored.
    form = updateCover(form, { kind: 'retryStarted', uploadId: retry });
    form = updateCover(form, { kind: 'done', url: 'https://img/c.jpg', uploadId: retry });
    form = updateStepPicture(form, form.steps[0]!.id, { kind: 'done', url: 'https://img/s.jpg', uploadId: s });
    expect([imagesSettled(form), imageUploadStatusMessage(form)]).toEqual([true, null]);
    expect(form.cover.localBytes).toBe(bytes);
  });

  it.each([
    [0.456, '46%'],
    [1.5, '100%'],
    [-1, '0%'],
  ])('progress %s shows %s', (p, text) => expect(uploadPercentText(p)).toBe(text));
});

describe('ingredient list', () => {
  it('a new recipe shows one group "主料" with its header and add button', () => {
    const form = newEditorForm();
    expect(buildIngredientListEntries(form.groups).map((e) => e.kind)).toEqual(['header', 'addButton']);
    expect(form.groups[0]!.name).toBe('主料');
  });

  // Keeps one inner array per group, so an emptied group shows up as [].
  const names = (f: RecipeEditorForm) => f.groups.map((g) => g.lines.map((l) => l.name));

  // `to` is looked up in the list with the dragged row taken out. For 1 to 2 the rest is H1, A1,
  // H2, 葱, A2; index 2 is H2, so "鸡蛋" goes first in group 2. For 1 to 5 nothing follows, so it
  // goes last in the group of the final row.
  it.each<[string, number, number, string[][]]>([
    // entries: 0 H1, 1 鸡蛋, 2 A1, 3 H2, 4 葱, 5 A2
    ['the only line of group 1 dropped on group 2 header', 1, 2, [[], ['鸡蛋', '葱']]],
    ['a line dropped just above an add button becomes that group last line', 1, 4, [[], ['葱', '鸡蛋']]],
    ['a line dropped at the very end joins the last group', 1, 5, [[], ['葱', '鸡蛋']]],
    ['a line dropped at the very top goes back into the first group', 4, 0, [['葱', '鸡蛋'], []]],
    ['a line dropped on its own place changes nothing', 1, 1, [['鸡蛋'], ['葱']]],
    ['a header never moves', 0, 3, [['鸡蛋'], ['葱']]],
    ['an add button never moves', 2, 0, [['鸡蛋'], ['葱']]],
  ])('%s', (_, from, to, expected) => {
    expect(names(moveIngredientLine(twoGroups(), from, to))).toEqual(expected);
  });

  it('next and previous walk the lines in reading order, skipping groups without lines', () => {
    const a = newGroup('主料', [newLine('a')]);
    const empty = newGroup('空');
    const b = newGroup('辅料', [newLine('b')]);
    const groups = [a, empty, b];
    const [la, lb] = [a.lines[0]!, b.lines[0]!];
    expect(nextIngredientField(groups, la.id, 'name')).toEqual({ lineId: la.id, field: 'amount' });
    expect(nextIngredientField(groups, la.id, 'amount')).toEqual({ lineId: lb.id, field: 'name' });
    // Past the last line the answer is no field but the group in which the caller should add a
    // line.
    expect(nextIngredientField(groups, lb.id, 'amount')).toEqual({ addLineTo: b.id });
    expect(previousIngredientField(groups, lb.id, 'name')).toEqual({ lineId: la.id, field: 'amount' });
    expect(previousIngredientField(groups, la.id, 'name')).toBeNull();
    expect(previousIngredientField(groups, la.id, 'amount')).toEqual({ lineId: la.id, field: 'name' });
  });

  it('removing a group removes its lines, and the last group can go', () => {
    const form = twoGroups();
    const once = removeIngredientGroup(form, form.groups[0]!.id);
    expect(names(once)).toEqual([['葱']]);
    // Unlike steps, groups get no replacement, so the list may become empty.
    expect(removeIngredientGroup(once, once.groups[0]!.id).groups).toEqual([]);
  });

  // " 主料" and "主料" are the same name once trimmed and appear once, at the first position; order
  // follows the records. Typing "主料" hides that exact name but still offers "主料包", which contains
  // it.
  it.each<[string, string[]]>([
    ['', ['主料', '辅料', '调料', '主料包']],
    ['主料', ['主料包']],
    ['料', ['主料', '辅料', '调料', '主料包']],
    ['酱', []],
  ])('typing "%s" suggests %j', (typed, expected) => {
    expect(groupNameSuggestions([' 主料', '辅料', '', '主料', '调料', '主料包'], typed)).toEqual(expected);
  });
});

describe('steps', () => {
  it('removing the only step leaves one empty step; reorder moves the third to the top', () => {
    let form = newEditorForm();
    // The removed step is replaced by a fresh empty one with a new id.
    expect(removeStep(form, form.steps[0]!.id).steps).toHaveLength(1);
    form = addStep(addStep(form));
    const ids = form.steps.map((s) => s.id);
    expect(reorderSteps(form, 2, 0).steps.map((s) => s.id)).toEqual([ids[2], ids[0], ids[1]]);
    // A move to the same place or from outside the list returns the same object, not an equal
    // copy.
    expect(reorderSteps(form, 1, 1)).toBe(form);
    expect(reorderSteps(form, 5, 0)).toBe(form);
  });
});
