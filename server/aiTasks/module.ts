/**
 * The AI parsing tasks of the local server: recognised text and audio addresses are submitted as
 * tasks, which the app polls. A deterministic stand-in does the parsing: text lines that end in an
 * amount become ingredients, numbered or other lines steps; audio answers what a test registered
 * for its address. The real provider is whatever server the app's API base names.
 */
import { randomUUID } from 'node:crypto';
import { ApiRefusal } from '../api/envelope';
import type { LocalApi } from '../api/localApi';
import { GATE_NAME, type TestGates } from '../testing/gates';
import { jsonControl } from '../testing/testRoutes';

export const AI_TASK_SERVICE = 'aiTasks';

const TEXT_LIMIT = 100_000;
const TEXT_BODY_LIMIT = 512 * 1024;
const AUDIO_BODY_LIMIT = 16 * 1024;
const TITLE_LIMIT = 200;
const URL_LIMIT = 2048;
/** Tasks live this long, at most this many per user; older ones are forgotten. */
const TASK_TTL_MS = 86_400_000;
const TASKS_PER_USER = 200;
const PLAN_LIMIT = 64 * 1024;

export interface ParsedRecipe {
  has_recipe: boolean;
  recipe_name: string | null;
  ingredients: { name: string; amount: string }[];
  steps: string[];
  tips: string | null;
  corrected_errors: { original: string; corrected: string }[];
}

/** How a planned task ends: its recipe, no recipe, or a failure with its message. */
export interface TaskPlan {
  /** Polls answered "pending", then "processing", before the task ends. */
  rounds?: number;
  outcome?: 'recipe' | 'empty' | 'failed';
  /** The final status text ("completed" by default; a real server may say "success"). */
  status?: string;
  message?: string;
  /** For audio: the recipe the address answers. */
  recipe?: Partial<ParsedRecipe>;
  transcription?: string;
  /** The task answers "processing" while this gate (`TestGates`) is held, before its rounds count. */
  gate?: string;
}

interface Task {
  id: string;
  userId: string;
  kind: 'text' | 'audio';
  createdAt: number;
  polls: number;
  rounds: number;
  gate: string | null;
  answer: { status: string; message: string | null; recipe: ParsedRecipe | null; transcription: string | null };
}

const AMOUNT_UNITS =
  '克|g|千克|公斤|kg|毫升|ml|升|l|斤|两|个|只|颗|粒|根|片|块|勺|汤匙|茶匙|大勺|小勺|杯|碗|把|瓣|段|条|袋|包|盒|瓶|罐|滴|撮|张|枚|朵|头|份|cm|厘米';
// Each blank run, number and unit has one way to match (a blank run on each side of an optional
// part would be split every way before a line fails), so a line that is no ingredient fails in
// time linear in its length.
const AMOUNT = new RegExp(`^(.*?[^\\d\\s.,，/～~-])\\s*(?:[:：]\\s*)?((?:(?:约|大约)\\s*)?\\d+(?:[./]\\d+)?\\s*(?:[-~～]\\s*\\d+(?:\\.\\d+)?\\s*)?(?:${AMOUNT_UNITS})|适量|少许|少量)$`, 'i');
/** The longest line read as an ingredient; longer ones are steps. */
const INGREDIENT_LINE_LIMIT = 40;
const NUMBERED = /^(?:\d+\s*[.、:：)）]|[①②③④⑤⑥⑦⑧⑨⑩]|第[一二三四五六七八九十\d]+步[:：]?|步骤\s*\d+[:：]?)\s*/;
const TIP = /^(?:小贴士|小提示|提示|贴士|tips?)\s*[:：]\s*/i;

/** A line that ends in an amount as name and amount ("番茄 2个", "盐：适量"), else null; no length bound. */
export function ingredientOfLine(line: string): ParsedRecipe['ingredients'][number] | null {
  const amount = AMOUNT.exec(line);
  return amount ? { name: amount[1]!.trim(), amount: amount[2]!.replace(/\s+/g, '') } : null;
}

/** Reads recipe text the way the stand-in parser does: deterministic, line by line. */
export function parseRecipeText(text: string, title: string): ParsedRecipe {
  const ingredients: ParsedRecipe['ingredients'] = [];
  const steps: string[] = [];
  const tips: string[] = [];
  let name: string | null = null;
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  for (const line of lines) {
    if (TIP.test(line)) {
      tips.push(line.replace(TIP, ''));
      continue;
    }
    if (NUMBERED.test(line)) {
      const step = line.replace(NUMBERED, '').trim();
      if (step) steps.push(step);
      continue;
    }
    const ingredient = line.length <= INGREDIENT_LINE_LIMIT ? ingredientOfLine(line) : null;
    if (ingredient) {
      ingredients.push(ingredient);
      continue;
    }
    // A short line before any ingredient or step, that is no sentence, is the dish.
    if (name === null && ingredients.length === 0 && steps.length === 0 && line.length <= 20 && !/[，。；,.;!?！？]/.test(line)) {
      name = line;
      continue;
    }
    steps.push(line);
  }
  const has = ingredients.length > 0 || steps.length > 0;
  return {
    has_recipe: has,
    recipe_name: has ? (name ?? (title.trim() || null)) : null,
    ingredients,
    steps,
    tips: tips.length ? tips.join('\n') : null,
    corrected_errors: [],
  };
}

const emptyRecipe = (): ParsedRecipe => ({ has_recipe: false, recipe_name: null, ingredients: [], steps: [], tips: null, corrected_errors: [] });

/** A planned recipe with every field of the answer. */
function fullRecipe(r: Partial<ParsedRecipe>): ParsedRecipe {
  return {
    has_recipe: r.has_recipe ?? true,
    recipe_name: r.recipe_name ?? null,
    ingredients: (r.ingredients ?? []).map((i) => ({ name: String(i.name ?? ''), amount: String(i.amount ?? '') })),
    steps: (r.steps ?? []).map(String),
    tips: r.tips ?? null,
    corrected_errors: r.corrected_errors ?? [],
  };
}

export class AiTaskStandIn {
  private readonly tasks = new Map<string, Task>();
  private readonly nextPlans: TaskPlan[] = [];
  private readonly audio: { match: string; prefix: boolean; plan: TaskPlan }[] = [];

  constructor(
    private readonly clock: () => number,
    private readonly gates: TestGates,
  ) {}

  /** The plan of the next submitted task, whatever its kind (used once). */
  planNext(plan: TaskPlan): void {
    this.nextPlans.push(plan);
  }

  /** What an audio address (or every address starting with `prefix`) answers. */
  registerAudio(match: string, plan: TaskPlan, prefix = false): void {
    this.audio.unshift({ match, prefix, plan });
  }

  reset(): void {
    this.nextPlans.length = 0;
    this.audio.length = 0;
  }

  submit(userId: string, kind: Task['kind'], input: { text: string; title: string; fileUrl?: string }): string {
    this.forgetOld(userId);
    const planned = this.nextPlans.shift();
    const registered = kind === 'audio' ? this.audio.find((a) => (a.prefix ? input.fileUrl!.startsWith(a.match) : a.match === input.fileUrl))?.plan : undefined;
    const plan: TaskPlan = { ...(registered ?? {}), ...(planned ?? {}) };
    const outcome = plan.outcome ?? (kind === 'audio' && !registered && !planned?.recipe ? 'empty' : 'recipe');
    let recipe: ParsedRecipe | null = null;
    if (outcome === 'recipe') recipe = plan.recipe ? fullRecipe(plan.recipe) : kind === 'text' ? parseRecipeText(input.text, input.title) : emptyRecipe();
    else if (outcome === 'empty') recipe = emptyRecipe();
    const id = randomUUID();
    this.tasks.set(id, {
      id,
      userId,
      kind,
      createdAt: this.clock(),
      polls: 0,
      rounds: Math.max(0, Math.min(1000, Math.floor(plan.rounds ?? 0))),
      gate: plan.gate ?? null,
      answer: {
        status: outcome === 'failed' ? (plan.status ?? 'failed') : (plan.status ?? 'completed'),
        message: plan.message ?? (outcome === 'failed' ? '解析失败' : null),
        recipe,
        transcription: kind === 'audio' ? (plan.transcription ?? null) : null,
      },
    });
    return id;
  }

  query(userId: string, kind: Task['kind'], id: string): Record<string, unknown> {
    const task = this.tasks.get(id);
    // Another user's task reads as missing.
    if (!task || task.userId !== userId || task.kind !== kind) throw new ApiRefusal(404, '任务不存在', 404);
    if (task.gate && this.gates.state(task.gate).held) return { task_id: id, status: 'processing', message: null, transcription_text: null, recipe_data: null };
    task.polls += 1;
    if (task.polls <= task.rounds) return { task_id: id, status: task.polls === 1 ? 'pending' : 'processing', message: null, transcription_text: null, recipe_data: null };
    const { status, message, recipe, transcription } = task.answer;
    return { task_id: id, status, message, transcription_text: transcription, recipe_data: recipe };
  }

  private forgetOld(userId: string): void {
    const now = this.clock();
    const own: Task[] = [];
    for (const t of this.tasks.values()) {
      if (now - t.createdAt > TASK_TTL_MS) this.tasks.delete(t.id);
      else if (t.userId === userId) own.push(t);
    }
    for (const t of own.slice(0, Math.max(0, own.length - TASKS_PER_USER + 1))) this.tasks.delete(t.id);
  }
}

const PLAN_TEXT = { type: 'string', maxLength: 2000 };

/** A planned task, as the controls take it. */
const PLAN_PROPERTIES = {
  rounds: { type: 'integer', minimum: 0, maximum: 1000 },
  outcome: { enum: ['recipe', 'empty', 'failed'] },
  status: PLAN_TEXT,
  message: PLAN_TEXT,
  transcription: PLAN_TEXT,
  gate: { type: 'string', pattern: GATE_NAME },
  recipe: {
    type: 'object',
    properties: {
      recipe_name: { anyOf: [PLAN_TEXT, { type: 'null' }] },
      tips: { anyOf: [PLAN_TEXT, { type: 'null' }] },
      ingredients: { type: 'array', maxItems: 200, items: { type: 'object', required: ['name'], properties: { name: PLAN_TEXT, amount: PLAN_TEXT } } },
      steps: { type: 'array', maxItems: 200, items: PLAN_TEXT },
    },
  },
};
const NEXT_SCHEMA = { type: 'object', additionalProperties: false, properties: PLAN_PROPERTIES };
const AUDIO_ADDRESS = { type: 'string', minLength: 1, maxLength: URL_LIMIT };
const AUDIO_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: { ...PLAN_PROPERTIES, file_url: AUDIO_ADDRESS, prefix: AUDIO_ADDRESS },
  oneOf: [{ required: ['file_url'] }, { required: ['prefix'] }],
};

/**
 * "/apiV2/recipe/text/submit" and "/apiV2/recipe/audio/submit" (signed over their body fields),
 * their queries (signed over "task_id"), each with the signing user's login token (a task is the user's own), and the controls journeys plan tasks with:
 * POST "/__test/ai-tasks/next" (the next task's plan), POST "/__test/ai-tasks/audio"
 * ({file_url | prefix, …plan}: what an audio address answers), DELETE "/__test/ai-tasks".
 */
export function installAiTasks(api: LocalApi): AiTaskStandIn {
  const standIn = api.provide(AI_TASK_SERVICE, new AiTaskStandIn(api.clock, api.gates));
  const base = `${api.apiBasePath}/recipe`;

  api.addTestRoutes(() => {
    jsonControl(api, 'DELETE', '/__test/ai-tasks', null, () => standIn.reset());
    jsonControl(
      api,
      'POST',
      '/__test/ai-tasks/next',
      NEXT_SCHEMA,
      (request) => {
        standIn.planNext(request.body as TaskPlan);
        return { planned: true };
      },
      PLAN_LIMIT,
    );
    jsonControl(
      api,
      'POST',
      '/__test/ai-tasks/audio',
      AUDIO_SCHEMA,
      (request) => {
        const { file_url: fileUrl, prefix, ...plan } = request.body as TaskPlan & { file_url?: string; prefix?: string };
        const match = (fileUrl ?? prefix)!;
        standIn.registerAudio(match, plan, prefix !== undefined);
        return { registered: match };
      },
      PLAN_LIMIT,
    );
  });

  const queryOf = {
    type: 'object',
    required: ['task_id'],
    properties: { task_id: { type: 'string', minLength: 1, maxLength: 64 } },
    additionalProperties: { type: 'string', maxLength: 2048 },
  };

  api.endpoint({
    method: 'POST',
    path: `${base}/text/submit`,
    auth: 'signedToken',
    bodyLimit: TEXT_BODY_LIMIT,
    body: {
      type: 'object',
      required: ['text', 'title'],
      additionalProperties: false,
      properties: { text: { type: 'string', minLength: 1, maxLength: TEXT_LIMIT }, title: { type: 'string', maxLength: TITLE_LIMIT } },
    },
    signedParams: ({ body }) => ({ text: body.text as string, title: body.title as string }),
    handle: ({ body, userId }) => {
      const text = body.text as string;
      if (text.trim() === '') throw new ApiRefusal(400, '没有可解析的文本内容');
      return { task_id: standIn.submit(userId!, 'text', { text, title: body.title as string }) };
    },
  });
  api.endpoint({
    method: 'POST',
    path: `${base}/audio/submit`,
    auth: 'signedToken',
    bodyLimit: AUDIO_BODY_LIMIT,
    body: {
      type: 'object',
      required: ['file_url', 'text', 'title'],
      additionalProperties: false,
      properties: {
        file_url: { type: 'string', minLength: 1, maxLength: URL_LIMIT, pattern: '^https?://' },
        text: { type: 'string', maxLength: TEXT_LIMIT },
        title: { type: 'string', maxLength: TITLE_LIMIT },
      },
    },
    signedParams: ({ body }) => ({ file_url: body.file_url as string, text: body.text as string, title: body.title as string }),
    handle: ({ body, userId }) => ({
      task_id: standIn.submit(userId!, 'audio', { text: body.text as string, title: body.title as string, fileUrl: body.file_url as string }),
    }),
  });
  for (const kind of ['text', 'audio'] as const) {
    api.endpoint({
      method: 'GET',
      path: `${base}/${kind}/query`,
      auth: 'signedToken',
      query: queryOf,
      signedParams: ({ query }) => ({ task_id: query.get('task_id') ?? '' }),
      handle: ({ query, userId }) => standIn.query(userId!, kind, query.get('task_id')!),
    });
  }
  return standIn;
}
