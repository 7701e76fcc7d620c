/*
 * Checks which rules the parsing rules service hands out, from a published list, memory, the
 * stored copy or the built-in set, and how a `ParsingRule` passes through JSON. The first suite
 * drives the service with scripted answers, in-memory preferences and a clock moved by hand; the
 * last one fetches from a local server through a real device container. The remembered rules
 * outlive a single service instance, so both suites that load rules reset them before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ParsingRule, parsingRuleToJson } from '../../../core/data/models/messages/parsingRule';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../../core/network/networkResult';
import { startSyncServer, syncDevice, type SyncDevice } from '../../../testing/syncHarness';
import type { LocalServer } from '../../../../server/localServer';
import { builtInParsingRules } from './builtInParsingRules';
import {
  fetchParsingRules,
  PARSING_RULES_CACHE_KEY,
  PARSING_RULES_EXPIRY_KEY,
  PARSING_RULES_LIFETIME_MS,
  ParsingRulesService,
  resetParsingRulesMemory,
  ruleForPlatform,
} from './parsingRulesService';
import { parsingRulesServiceFor } from './parsingRulesRefresh';
import { ExternalRecipeSource } from './platforms';

/**
 * Copies a complete built-in rule and swaps its source and name selector, so the name selector
 * alone is enough to tell in a test which rule came out.
 */
const published = (source: string, name = `${source} name`) => new ParsingRule({ ...parsingRuleToJson(builtInParsingRules().get('xiachufang')!), source, nameSelector: name } as never);

/**
 * In-memory preferences. A getter answers null when the stored value has the other type, and
 * `writes` counts the sets that succeeded.
 */
class Prefs {
  values = new Map<string, string | number>();
  writes = 0;
  failWrites = false;
  getString = (k: string) => {
    const v = this.values.get(k);
    return typeof v === 'string' ? v : null;
  };
  getInt = (k: string) => {
    const v = this.values.get(k);
    return typeof v === 'number' ? v : null;
  };
  set = async (k: string, v: string | number) => {
    // Throws before counting or storing, so a failed write leaves both the values and the counter
    // as they were.
    if (this.failWrites) throw new Error('disk full');
    this.writes++;
    this.values.set(k, v);
  };
}

/**
 * Builds a service over scripted fetch answers. The clock starts at 1,000,000 and moves only
 * through `advance`.
 */
function setup(answers: NetworkResult<ParsingRule[]>[]) {
  const prefs = new Prefs();
  const log: string[] = [];
  let now = 1_000_000;
  let fetches = 0;
  const service = new ParsingRulesService({
    // The last answer repeats once the list runs out: with two answers, the third fetch gets the
    // second again, while `fetches` still counts 3.
    fetchParsingRules: async () => answers[Math.min(fetches++, answers.length - 1)],
    preferences: prefs,
    now: () => now,
    log: (l) => log.push(l),
  });
  // `fetches` and `now` are handed out as functions because plain numbers would stay at their
  // values from setup.
  return { service, prefs, log, fetches: () => fetches, advance: (ms: number) => (now += ms), now: () => now };
}

const names = (rules: ReadonlyMap<string, ParsingRule>) => Object.fromEntries([...rules].map(([k, r]) => [k, r.nameSelector]));

describe('ParsingRulesService', () => {
  beforeEach(() => resetParsingRulesMemory());

  it('adopts a published list for a day, keyed by source, the later duplicate winning, empty sources skipped', async () => {
    const s = setup([new NetworkSuccess([published('douyin', 'a'), published(''), published('douyin', 'b'), published('bilibili')])]);
    expect(names(await s.service.getParsingRules())).toEqual({ douyin: 'b', bilibili: 'bilibili name' });
    expect(s.prefs.getInt(PARSING_RULES_EXPIRY_KEY)).toBe(s.now() + PARSING_RULES_LIFETIME_MS);
    // One millisecond before expiry the copy still serves; the further millisecond below reaches
    // the expiry exactly, and that already causes a second fetch.
    s.advance(PARSING_RULES_LIFETIME_MS - 1);
    await s.service.getParsingRules();
    expect(s.fetches()).toBe(1);
    s.advance(1);
    await s.service.getParsingRules();
    expect(s.fetches()).toBe(2);
  });

  it.each([
    ['an error', NetworkError.of('offline')],
    ['a failure', new NetworkFailure(500, 'x')],
    ['unauthorized', new NetworkUnauthorized()],
    ['an empty list', new NetworkSuccess<ParsingRule[]>([])],
    ['only empty sources', new NetworkSuccess([published('')])],
  ])('falls back to the built-in rules on %s, storing nothing', async (_name, answer) => {
    const s = setup([answer]);
    // `toBe` compares identity, so this also needs `builtInParsingRules` to return the same map on
    // each call.
    expect(await s.service.getParsingRules()).toBe(builtInParsingRules());
    expect(s.prefs.writes).toBe(0);
  });

  it('keeps an expired memory copy when the refresh fails, and asks again next time', async () => {
    // The error answers the second fetch and, as the last entry, the third one too.
    const s = setup([new NetworkSuccess([published('douyin')]), NetworkError.of('offline')]);
    const first = await s.service.getParsingRules();
    s.advance(PARSING_RULES_LIFETIME_MS + 1);
    expect(await s.service.getParsingRules()).toBe(first);
    await s.service.getParsingRules();
    // One success and two failed refreshes: a failure does not renew the old copy's lifetime, or
    // the third call would not have fetched.
    expect(s.fetches()).toBe(3);
  });

  it('restores a valid stored copy, ignores a stale one, and gives one without expiry a fresh day', async () => {
    // The `junk` entry is not a rule; the restore below must drop it and still keep `douyin`.
    const stored = JSON.stringify({ douyin: parsingRuleToJson(published('douyin', 'stored')), junk: 5 });
    const s = setup([NetworkError.of('offline')]);
    s.prefs.values.set(PARSING_RULES_CACHE_KEY, stored);
    // An expiry one millisecond in the past makes the copy stale, so the service fetches, fails
    // and falls back to the built-in rules.
    s.prefs.values.set(PARSING_RULES_EXPIRY_KEY, s.now() - 1);
    expect(await s.service.getParsingRules()).toBe(builtInParsingRules());

    // Clears memory so that the next call has to look at the stored copy again, this time without
    // an expiry.
    resetParsingRulesMemory();
    s.prefs.values.delete(PARSING_RULES_EXPIRY_KEY);
    expect(names(await s.service.getParsingRules())).toEqual({ douyin: 'stored' });
    // The one fetch is from the stale case; restoring the copy needed none.
    expect(s.fetches()).toBe(1);
    s.advance(PARSING_RULES_LIFETIME_MS - 1);
    await s.service.getParsingRules();
    expect(s.fetches()).toBe(1);
  });

  it('a forced refresh skips the stored copy', async () => {
    const s = setup([NetworkError.of('offline')]);
    // Stored without an expiry, this copy would be accepted by an unforced call, so the built-in
    // result below shows that it was skipped.
    s.prefs.values.set(PARSING_RULES_CACHE_KEY, JSON.stringify({ douyin: parsingRuleToJson(published('douyin')) }));
    expect(await s.service.getParsingRules({ forceRefresh: true })).toBe(builtInParsingRules());
    // The unforced call finds the stored copy, which shows that the built-in fallback was not
    // remembered in its place.
    expect(names(await s.service.getParsingRules())).toEqual({ douyin: 'douyin name' });
  });

  it('logs an unreadable cache and a failed write, and keeps going', async () => {
    const s = setup([new NetworkSuccess([published('douyin')])]);
    // The broken text fails the restore and `failWrites` fails the save, yet the fetched rules are
    // still returned.
    s.prefs.values.set(PARSING_RULES_CACHE_KEY, '{not json');
    s.prefs.failWrites = true;
    expect(names(await s.service.getParsingRules())).toEqual({ douyin: 'douyin name' });
    // Other log lines are filtered out; the order matters, as the restore is tried before the
    // fetch and the save after it.
    expect(s.log.filter((l) => l.startsWith('Failed to'))).toEqual([expect.stringContaining('Failed to restore parsing rules cache: '), expect.stringContaining('Failed to persist parsing rules cache: ')]);
  });

  it('a platform missing from the published set uses its built-in rule', async () => {
    const s = setup([new NetworkSuccess([published('xiachufang', 'published')])]);
    const rules = await s.service.getParsingRules();
    expect(ruleForPlatform(rules, ExternalRecipeSource.xiaChuFang)?.nameSelector).toBe('published');
    // The published set holds just `xiachufang`, so the lookup for douyin gives the very object of
    // the built-in set.
    expect(ruleForPlatform(rules, ExternalRecipeSource.douyin)).toBe(builtInParsingRules().get('douyin'));
  });
});

describe('ParsingRule JSON', () => {
  it('reads missing and null texts as empty and a missing version as 0, and writes all fourteen keys in order', () => {
    // The fractional version 2.9 is cut to 2, and the null selector reads as an empty text.
    const rule = ParsingRule.fromJson({ source: 'x', nameSelector: null, version: 2.9 });
    expect([rule.nameSelector, rule.version]).toEqual(['', 2]);
    expect(ParsingRule.fromJson({ source: 'x' }).version).toBe(0);
    expect(Object.keys(parsingRuleToJson(rule))).toEqual([
      'source', 'nameSelector', 'descriptionSelector', 'coverSelector', 'videoCoverSelector', 'videoUrlSelector', 'materialSelector',
      'materialNameSelector', 'materialUnitSelector', 'stepSelector', 'stepDescSelector', 'stepImgSelector', 'tipSelector', 'version',
    ]);
    expect(ParsingRule.fromJson(parsingRuleToJson(builtInParsingRules().get('douyin')!)).equals(builtInParsingRules().get('douyin'))).toBe(true);
  });
});

describe('parsing rules from the local server', () => {
  let server: LocalServer;
  let device: SyncDevice;
  // One server and one device serve the whole suite, so rules published or stored by one test are
  // still there for the next unless put back.
  beforeAll(async () => {
    server = await startSyncServer();
    device = await syncDevice(server, 'rules-user');
  });
  afterAll(async () => {
    // The device closes first, while the server it talks to is still up.
    await device.close();
    await server.close();
  });
  beforeEach(() => resetParsingRulesMemory());

  it('serves the built-in rules until a test publishes others', async () => {
    const first = await fetchParsingRules(device.container.api);
    // An answer other than a success makes the expression false, which fails the comparison
    // instead of throwing on `value`.
    expect(first instanceof NetworkSuccess && first.value.map((r) => r.source)).toEqual(['xiachufang', 'xiaohongshu', 'bilibili', 'lanfan', 'douguo', 'douyin']);
    const set = await fetch(`${server.url}/apiV2/test/parsing_rules`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: [{ source: 'douyin', nameSelector: 'h2;;;text' }] }),
    });
    expect(set.status).toBe(200);
    // Forced, so the answer comes from the server and not from a copy in the device's preferences.
    // The published list replaces the whole set: one key is left, and its missing version reads as
    // 0.
    const rules = await parsingRulesServiceFor(device.container).getParsingRules({ forceRefresh: true });
    expect([...rules.keys()]).toEqual(['douyin']);
    expect(rules.get('douyin')?.version).toBe(0);
    expect(device.container.preferences.getString(PARSING_RULES_CACHE_KEY)).toContain('h2;;;text');
    // Withdraws the list published above, since the server is shared with the test that follows.
    await fetch(`${server.url}/apiV2/test/parsing_rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"rules":null}' });
  });

  it('refuses a published list of the wrong shape', async () => {
    // The entry has no source and its version is a text, and the server answers such a list with
    // 400.
    const set = await fetch(`${server.url}/apiV2/test/parsing_rules`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"rules":[{"version":"1"}]}' });
    expect(set.status).toBe(400);
  });
});
