import type { AppContainer } from '../../../app/container';
import { fetchParsingRules, ParsingRulesService } from './parsingRulesService';

/** A service over the container's API client and preferences (the container's data side must be loaded). */
export function parsingRulesServiceFor(c: AppContainer): ParsingRulesService {
  return new ParsingRulesService({
    fetchParsingRules: () => fetchParsingRules(c.api),
    preferences: c.preferences,
    now: c.now,
    log: c.log,
  });
}

/** The start-up refresh: a forced fetch once the data side is there; its failures are the caller's to log. */
export async function refreshParsingRulesAtStart(c: AppContainer): Promise<void> {
  await c.dataReady();
  await parsingRulesServiceFor(c).loadParsingRules({ forceRefresh: true });
}
