import { ParsingRule, parsingRuleToJson } from '../../../core/data/models/messages/parsingRule';
import type { ApiService } from '../../../core/network/apiService';
import { NetworkSuccess, unwrapResponse, type NetworkResult } from '../../../core/network/networkResult';
import { NetworkException } from '../../../core/data/models/messages/networkException';
import { builtInParsingRules, type ParsingRuleSet } from './builtInParsingRules';
import { RULE_SOURCE_IDS, type ExternalRecipeSource } from './platforms';

export const PARSING_RULES_CACHE_KEY = 'recipe_import.parsing_rules.cache';
export const PARSING_RULES_EXPIRY_KEY = 'recipe_import.parsing_rules.cache_expiry';
export const PARSING_RULES_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const NO_PARSING_RULES = 'No parsing rules received';

/** What the service reads and writes of the preferences. */
export interface RulePreferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  set(key: string, value: string | number): Promise<void>;
}

export interface ParsingRulesDeps {
  fetchParsingRules(): Promise<NetworkResult<ParsingRule[]>>;
  preferences: RulePreferences;
  /** Epoch milliseconds. */
  now(): number;
  log(line: string): void;
}

/** The adopted rule set and its expiry, for the whole process (every service instance shares them). */
let memory: ParsingRuleSet | null = null;
let memoryExpiry: number | null = null;

/** Tests: a process without adopted rules. */
export function resetParsingRulesMemory(): void {
  memory = null;
  memoryExpiry = null;
}

const stack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : String(e));

/** GET "/apiV2/parsing_rules_v2": the published rules (null data reads as none). */
export async function fetchParsingRules(api: Pick<ApiService, 'apiUrl' | 'client'>): Promise<NetworkResult<ParsingRule[]>> {
  const result = await api.client.sendApiRequest('GET', api.apiUrl('/parsing_rules_v2'));
  return unwrapResponse<unknown, ParsingRule[]>(NO_PARSING_RULES, result, {
    mapData: (data) => {
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data)) throw new NetworkException(`Failed to decode response data: ${NO_PARSING_RULES}`);
      return data.map((json) => ParsingRule.fromJson(json));
    },
  });
}

/**
 * The parsing rules in force: a memory copy for a day, the preferences' copy across starts, the
 * server's published list when both are stale, and the six built-in rules when nothing else is at
 * hand. It never fails: every failure ends in an older or the built-in set.
 */
export class ParsingRulesService {
  constructor(private readonly deps: ParsingRulesDeps) {}

  async getParsingRules({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<ParsingRuleSet> {
    const now = this.deps.now();
    if (!forceRefresh && memory === null) this.restoreParsingRulesCache(now);
    if (!forceRefresh && memory !== null && memoryExpiry !== null && now < memoryExpiry) return memory;
    let fetched: NetworkResult<ParsingRule[]>;
    try {
      fetched = await this.deps.fetchParsingRules();
    } catch {
      fetched = new NetworkSuccess<ParsingRule[]>([]);
    }
    const built = new Map<string, ParsingRule>();
    if (fetched instanceof NetworkSuccess) {
      for (const rule of fetched.value) if (rule.source !== '') built.set(rule.source, rule);
    }
    // The old copy keeps its expiry, so the next call asks again.
    if (built.size === 0) return memory ?? builtInParsingRules();
    const expiry = now + PARSING_RULES_LIFETIME_MS;
    memory = built;
    memoryExpiry = expiry;
    await this.persistParsingRulesCache(built, expiry);
    return built;
  }

  async loadParsingRules(options: { forceRefresh?: boolean } = {}): Promise<void> {
    await this.getParsingRules(options);
  }

  /** A valid stored copy becomes the memory copy; a stale or unreadable one is left alone. */
  restoreParsingRulesCache(now: number): void {
    try {
      const expiry = this.deps.preferences.getInt(PARSING_RULES_EXPIRY_KEY);
      const text = this.deps.preferences.getString(PARSING_RULES_CACHE_KEY);
      if (!text) return;
      if (expiry !== null && now > expiry) return;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      const rules = new Map<string, ParsingRule>();
      for (const [source, value] of Object.entries(json as Record<string, unknown>)) {
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) rules.set(source, ParsingRule.fromJson(value));
      }
      if (rules.size === 0) return;
      memory = rules;
      memoryExpiry = expiry ?? now + PARSING_RULES_LIFETIME_MS;
    } catch (e) {
      this.deps.log(`Failed to restore parsing rules cache: ${String(e)}`);
      this.deps.log(stack(e));
    }
  }

  async persistParsingRulesCache(rules: ParsingRuleSet, expiry: number): Promise<void> {
    try {
      const json = Object.fromEntries([...rules].map(([source, rule]) => [source, parsingRuleToJson(rule)]));
      await this.deps.preferences.set(PARSING_RULES_CACHE_KEY, JSON.stringify(json));
      await this.deps.preferences.set(PARSING_RULES_EXPIRY_KEY, Math.trunc(expiry));
    } catch (e) {
      this.deps.log(`Failed to persist parsing rules cache: ${String(e)}`);
      this.deps.log(stack(e));
    }
  }
}

/** The platform's rule: the published one, else the built-in one, else none (the page is not read). */
export function ruleForPlatform(rules: ParsingRuleSet, platform: ExternalRecipeSource): ParsingRule | null {
  const source = RULE_SOURCE_IDS[platform];
  return rules.get(source) ?? builtInParsingRules().get(source) ?? null;
}
