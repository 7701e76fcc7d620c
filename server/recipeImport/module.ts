import { parsingRuleToJson } from '../../src/core/data/models/messages/parsingRule';
import { builtInParsingRules } from '../../src/features/recipeImport';
import type { LocalApi } from '../api/localApi';

export const PARSING_RULES_SERVICE = 'parsingRules';

const TEXT = { type: 'string', maxLength: 2000 };
const RULE_SCHEMA = {
  type: 'object',
  properties: {
    source: TEXT,
    nameSelector: TEXT,
    descriptionSelector: TEXT,
    coverSelector: TEXT,
    videoCoverSelector: TEXT,
    videoUrlSelector: TEXT,
    materialSelector: TEXT,
    materialNameSelector: TEXT,
    materialUnitSelector: TEXT,
    stepSelector: TEXT,
    stepDescSelector: TEXT,
    stepImgSelector: TEXT,
    tipSelector: TEXT,
    version: { type: 'integer' },
  },
};

/** The published rules: the built-in ones until a test publishes others. */
export class PublishedParsingRules {
  private rules: Record<string, unknown>[] | null = null;

  list(): unknown[] {
    return this.rules ?? [...builtInParsingRules().values()].map(parsingRuleToJson);
  }

  /** Null goes back to the built-in rules. */
  publish(rules: Record<string, unknown>[] | null): void {
    this.rules = rules;
  }
}

/** GET "/apiV2/parsing_rules_v2": the selector rules the app reads outside recipe pages with. */
export function installParsingRules(api: LocalApi): PublishedParsingRules {
  const published = api.provide(PARSING_RULES_SERVICE, new PublishedParsingRules());
  api.endpoint({
    method: 'GET',
    path: `${api.apiBasePath}/parsing_rules_v2`,
    auth: 'none',
    handle: () => published.list(),
  });
  // Tests publish a list of their own (rules: null restores the built-in ones).
  api.addTestRoutes(() =>
    api.testEndpoint({
      method: 'POST',
      path: `${api.apiBasePath}/test/parsing_rules`,
      auth: 'none',
      bodyLimit: 256 * 1024,
      body: {
        type: 'object',
        required: ['rules'],
        additionalProperties: false,
        properties: { rules: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 100, items: RULE_SCHEMA }] } },
      },
      handle: ({ body }) => {
        published.publish(body.rules as Record<string, unknown>[] | null);
        return { count: published.list().length };
      },
    }),
  );
  return published;
}
