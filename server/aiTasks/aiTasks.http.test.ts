import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { installAiTasks, ingredientOfLine, parseRecipeText, AI_TASK_SERVICE, type AiTaskStandIn } from './module';
import { signRequest } from '../../src/core/network/signing';
import { loadConfig } from '../../src/core/config';
import { AppPreferences } from '../../src/core/preferences';
import { createApiService } from '../../src/core/network/apiService';
import { installReflectionData } from '../../src/core/registry/reflectionData';
import { NetworkFailure, NetworkSuccess } from '../../src/core/network/networkResult';
import { fakePreferencesLoader } from '../../src/platform/preferences/fake';
import { FakeSecureKeyStore } from '../../src/platform/secureStore/fake';
import { FakePackageInfo } from '../../src/platform/packageInfo/fake';
import { serverAiTaskApi } from '../../src/features/recipeImport';
import type { AudioQueryResponse } from '../../src/core/data/models';

const KEY = 'Abc123Def456Ghi7';
/**
 * Milliseconds, used as the server's clock, the app client's clock and the source of signed
 * timestamps, so a signature cannot go stale while the tests run.
 */
const NOW = 1_767_157_260_000;
let server: LocalServer;

beforeAll(async () => {
  installReflectionData();
  // testRoutes opens the paths under /__test that create users here. The void drops the
  // installer's result, so the module callback returns nothing.
  server = await startLocalServer({ testRoutes: true, signingKey: KEY, clock: () => NOW, modules: [(api) => void installAiTasks(api)] });
});
afterAll(() => server.close());
// Plans and tasks live in the server's shared service; without the reset, a plan left unused by
// one test would shape the first task of the next.
beforeEach(() => server.api.service<AiTaskStandIn>(AI_TASK_SERVICE).reset());

const tokens = new Map<string, string>();
async function tokenOf(user: string): Promise<string> {
  // Each user is created once and its token reused, which holds because the server outlives the
  // tests and its clock stands still.
  if (!tokens.has(user)) {
    const made = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: user }) })).json()) as { token: string };
    tokens.set(user, made.token);
  }
  return tokens.get(user)!;
}

/**
 * Sends a request whose signed params, body and token owner are given separately. Honest calls
 * pass matching values; the refusal test makes one of them differ to see which check answers.
 */
async function signed(method: 'GET' | 'POST', path: string, user: string, params: Record<string, string>, body?: unknown, tokenUser = user) {
  // The signature works in whole seconds; the same number has to go into the x-timestamp header
  // and into signRequest.
  const ts = Math.floor(NOW / 1000);
  // A path that already has a query, such as one with task_id, gets userid after "&", any other
  // after "?".
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(`${server.url}/apiV2${path}${sep}userid=${user}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Token ${await tokenOf(tokenUser)}`, 'x-timestamp': String(ts), 'x-signature': await signRequest(method, params, ts, user, KEY) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { code: number; msg: string; data: Record<string, any> | null } };
}
const plan = (path: string, body: unknown) => fetch(`${server.url}/__test/ai-tasks/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function appTasks(user = 'u1') {
  const preferences = new AppPreferences(fakePreferencesLoader({ userid: user }));
  // Preferences must be loaded before the client is built on them, and the token stored before the
  // first request, because the client sends what it finds there.
  await preferences.ensureInitialized();
  const api = createApiService({ config: loadConfig({ apiOrigin: '', requestSigningKey: KEY }), preferences, secureStore: new FakeSecureKeyStore(), packageInfo: new FakePackageInfo(), pageOrigin: server.url, now: () => NOW });
  await api.client.tokens.setUserToken(user, await tokenOf(user));
  return serverAiTaskApi(() => api);
}

describe('the stand-in text parser', () => {
  it('takes lines ending in an amount as ingredients, numbered and other lines as steps, a short first line as the name', () => {
    // Shows each kind of line: the first becomes the name, "鸡蛋3个" splits without a blank, "2、" is
    // stripped from its step, an unnumbered line without an amount is still a step, and the text
    // after "小贴士：" becomes the tips.
    expect(parseRecipeText('番茄炒蛋\n番茄 2个\n鸡蛋3个\n盐 适量\n葱花：少许\n1. 番茄切块。\n2、炒鸡蛋\n出锅装盘\n小贴士：蛋要嫩', '标题')).toEqual({
      has_recipe: true,
      recipe_name: '番茄炒蛋',
      ingredients: [
        { name: '番茄', amount: '2个' },
        { name: '鸡蛋', amount: '3个' },
        { name: '盐', amount: '适量' },
        { name: '葱花', amount: '少许' },
      ],
      steps: ['番茄切块。', '炒鸡蛋', '出锅装盘'],
      tips: '蛋要嫩',
      corrected_errors: [],
    });
    // The only line is a sentence, so it stays a step and the name falls back to the title.
    expect(parseRecipeText('先把锅烧热，再倒油。', '红烧肉')).toMatchObject({ recipe_name: '红烧肉', steps: ['先把锅烧热，再倒油。'], ingredients: [] });
    // With nothing but blanks the title is not used either: the name is null.
    expect(parseRecipeText('  \n', 't')).toMatchObject({ has_recipe: false, recipe_name: null });
  });

  it.each([
    ['番茄 2个', '番茄', '2个'],
    ['五花肉：500克', '五花肉', '500克'],
    ['生抽: 约 2 勺', '生抽', '约2勺'],
    ['冰糖大约15g', '冰糖', '大约15g'],
    ['面粉 1/2 杯', '面粉', '1/2杯'],
    ['牛奶 1.5 L', '牛奶', '1.5L'],
    ['土豆 2-3 个', '土豆', '2-3个'],
    ['姜 3～4.5 片', '姜', '3～4.5片'],
    ['清水 200 ML', '清水', '200ML'],
    ['葱 1 段 2 根', '葱 1 段', '2根'],
    ['盐　适量', '盐', '适量'],
    ['白胡椒粉少许', '白胡椒粉', '少许'],
    ['大约5克', '大', '约5克'],
  ])('reads the ordinary ingredient line %j as %j, %j', (line, name, amount) => {
    // Blanks inside an amount are dropped ("约 2 勺" gives "约2勺"), and with two amounts the last one
    // counts. A name needs at least one character: "冰糖大约15g" keeps "大约15g" whole, but "大约5克" has
    // to give up "大" as its name.
    expect(parseRecipeText(line, '').ingredients).toEqual([{ name, amount }]);
  });

  it('takes a line without an amount at its end, or an amount alone, as no ingredient', () => {
    // In order: a number without a unit, a numbered step, a name without an amount, two amounts
    // without a name, and an amount in mid-sentence.
    expect(parseRecipeText('鸡蛋 3\n1. 打散\n葱花：\n2个\n适量\n每人2个鸡蛋，打散后加盐。', '').ingredients).toEqual([]);
  });

  // Blank and digit runs such as a scanned page gives: each line is read in time linear in its length.
  const long = (n: number) => [
    ['blanks between words', `番${' '.repeat(n)}茄`],
    ['blanks before an amount', `番${' '.repeat(n)}2个`],
    ['blanks after a number', `番 1${' '.repeat(n)}x`],
    ['digits', `盐${'1'.repeat(n)}x`],
    ['digits before a unit', `盐 ${'1'.repeat(n)}克`],
    ['units', `盐1${'克'.repeat(n)}`],
    ['colons and blanks', `盐${': '.repeat(n / 2)}约 1 x`],
  ];
  it.each(long(5_000))('takes a long line of %s as a step', (_, line) => {
    // The long line stays a step even in shapes that ingredientOfLine on its own reads as an
    // ingredient, such as blanks before "2个". The short lines around it must still be read as
    // usual.
    expect(parseRecipeText(`番茄炒蛋\n鸡蛋 3个\n${line}`, '')).toMatchObject({ recipe_name: '番茄炒蛋', ingredients: [{ name: '鸡蛋', amount: '3个' }], steps: [line] });
  });
  it.each(long(100_000))('reads a line of %s to its end without an ingredient bound', (kind, line) => {
    // Only two of the seven shapes end in a proper amount and give an ingredient; the others give
    // null. At 100,000 characters, a pattern that backtracks over the runs would show up as a test
    // that hardly ends.
    expect(ingredientOfLine(line)).toEqual(kind === 'blanks before an amount' ? { name: '番', amount: '2个' } : kind === 'digits before a unit' ? { name: '盐', amount: `${'1'.repeat(100_000)}克` } : null);
  });
});

describe('text and audio task endpoints', () => {
  it('a text task answers through the app\'s own signed requests, pending for its planned rounds first', async () => {
    const tasks = await appTasks();
    // The plan applies to the next task submitted, so it has to be sent before the submit.
    expect((await plan('next', { rounds: 2 })).status).toBe(200);
    const submitted = await tasks.submitTextTask('番茄炒蛋\n番茄 2个\n1. 切块', '番茄炒蛋');
    const id = (submitted as NetworkSuccess<{ task_id: string }>).value.task_id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const statuses: string[] = [];
    let last: AudioQueryResponse | null = null;
    // Two planned rounds use up the first two queries, as "pending" and then "processing"; the
    // third gets the result.
    for (let i = 0; i < 3; i++) {
      last = ((await tasks.queryTextTask(id)) as NetworkSuccess<AudioQueryResponse>).value;
      statuses.push(last.status);
    }
    expect(statuses).toEqual(['pending', 'processing', 'completed']);
    expect(last!.recipe_data?.hasRecipe).toBe(true);
    expect(last!.recipe_data?.ingredients.map((i) => `${i.name}=${i.amount}`)).toEqual(['番茄=2个']);
    expect(last!.recipe_data?.steps).toEqual(['切块']);
  });

  it('a task planned at a held gate stays "processing" until the gate is released', async () => {
    const tasks = await appTasks();
    // The gate is held before the task exists, so the task cannot finish ahead of the first query.
    server.api.gates.hold('parse');
    expect((await plan('next', { gate: 'parse' })).status).toBe(200);
    const id = ((await tasks.submitTextTask('盐 1克', '盐')) as NetworkSuccess<{ task_id: string }>).value.task_id;
    const status = async () => ((await tasks.queryTextTask(id)) as NetworkSuccess<AudioQueryResponse>).value.status;
    // Asked twice to show that querying alone does not move a gated task on; only the release
    // does.
    expect([await status(), await status()]).toEqual(['processing', 'processing']);
    server.api.gates.release('parse');
    expect(await status()).toBe('completed');
  });

  it('audio answers what was registered for its address (or prefix), else no recipe', async () => {
    const tasks = await appTasks();
    // Registered by prefix: the first address below lies under it and gets this recipe, the second
    // does not and completes without one.
    await plan('audio', { prefix: 'https://store.example/recipes/audio/u1/r1/', recipe: { recipe_name: '红烧肉', ingredients: [{ name: '五花肉', amount: '500克' }], steps: ['焯水'] }, transcription: '今天做红烧肉' });
    const known = ((await tasks.submitAudioTask('红烧肉', 'https://store.example/recipes/audio/u1/r1/x.m4a')) as NetworkSuccess<{ task_id: string }>).value.task_id;
    const unknown = ((await tasks.submitAudioTask('别的', 'https://store.example/other.m4a')) as NetworkSuccess<{ task_id: string }>).value.task_id;
    const a = ((await tasks.queryAudioTask(known)) as NetworkSuccess<AudioQueryResponse>).value;
    expect([a.status, a.transcription_text, a.recipe_data?.recipeName, a.recipe_data?.ingredients[0]?.name]).toEqual(['completed', '今天做红烧肉', '红烧肉', '五花肉']);
    const b = ((await tasks.queryAudioTask(unknown)) as NetworkSuccess<AudioQueryResponse>).value;
    expect([b.status, b.recipe_data?.hasRecipe]).toEqual(['completed', false]);
    // A text task's id is no audio task.
    expect(await tasks.queryTextTask(known)).toBeInstanceOf(NetworkFailure);
  });

  it.each([
    ['a planned failure', { outcome: 'failed', message: '视频中没有人声讲解' }, 'failed', '视频中没有人声讲解', null],
    ['an empty result', { outcome: 'empty' }, 'completed', null, false],
    ['a real server\'s "success"', { status: 'success' }, 'success', null, true],
  ])('%s', async (_name, p, status, message, hasRecipe) => {
    const tasks = await appTasks();
    await plan('next', p);
    const id = ((await tasks.submitTextTask('番茄 2个', 't')) as NetworkSuccess<{ task_id: string }>).value.task_id;
    const a = ((await tasks.queryTextTask(id)) as NetworkSuccess<AudioQueryResponse>).value;
    // The ?? null keeps two cases apart: null means the answer had no recipe data at all, false
    // means it had data saying there is no recipe.
    expect([a.status, a.message, a.recipe_data?.hasRecipe ?? null]).toEqual([status, message, hasRecipe]);
  });

  it('refuses another user\'s task, a token of another user, a bad signature, wrong bodies and oversize ones', async () => {
    const id = (await signed('POST', '/recipe/text/submit', 'u1', { text: '盐 1克', title: 't' }, { text: '盐 1克', title: 't' })).json.data!.task_id as string;
    // Another user's task answers as not found, so the reply does not reveal that the id exists.
    expect((await signed('GET', `/recipe/text/query?task_id=${id}`, 'u2', { task_id: id })).json.code).toBe(404);
    // The address and signature name u1, but the token belongs to u2.
    expect((await signed('GET', `/recipe/text/query?task_id=${id}`, 'u1', { task_id: id }, undefined, 'u2')).status).toBe(403);
    const unsigned = await fetch(`${server.url}/apiV2/recipe/text/query?task_id=${id}&userid=u1`);
    expect(unsigned.status).toBe(401);
    // The signature is made over a different task_id than the one in the address.
    expect((await signed('GET', `/recipe/text/query?task_id=${id}`, 'u1', { task_id: 'other' })).status).toBe(403);
    // The body also differs from the signed params, yet the answer is 400 and not 403: the shape
    // of the body is judged before the signature.
    expect((await signed('POST', '/recipe/text/submit', 'u1', { text: 'x', title: 't' }, { text: 7, title: 't' })).status).toBe(400);
    // A single blank is a valid string for the schema, so this refusal is read from the answer's
    // code and not from the HTTP status.
    expect((await signed('POST', '/recipe/text/submit', 'u1', { text: ' ', title: 't' }, { text: ' ', title: 't' })).json.code).not.toBe(0);
    expect((await signed('POST', '/recipe/audio/submit', 'u1', { file_url: 'file:///etc/passwd', text: '', title: 't' }, { file_url: 'file:///etc/passwd', text: '', title: 't' })).status).toBe(400);
    // Each of these characters takes three bytes in UTF-8, so the text alone is 600,000 bytes.
    const big = '字'.repeat(200_000);
    expect((await signed('POST', '/recipe/text/submit', 'u1', { text: big, title: 't' }, { text: big, title: 't' })).status).toBe(413);
    expect((await plan('next', { outcome: 'maybe' })).status).toBe(400);
    expect((await plan('audio', { recipe: {} })).status).toBe(400);
    // A form of another site cannot plan tasks.
    const form = await fetch(`${server.url}/__test/ai-tasks/next`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"outcome":"failed"}' });
    // The body is valid JSON, so it is the content type that gets refused. A plain HTML form can
    // send text/plain to another origin without a preflight, but not application/json.
    expect(form.status).toBe(403);
  });
});
