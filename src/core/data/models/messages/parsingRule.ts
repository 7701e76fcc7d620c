/**
 * One platform's CSS-selector rule for reading a recipe out of its web pages, as the server
 * publishes it and the preferences cache keeps it.
 */
import { valueClass } from '../base/dataClass';
import { f } from '../base/fields';

/** Missing or null is the empty text: the rule does not use that field. */
const selector = () => f.string().orElse('');

export const parsingRuleFields = {
  source: selector(),
  nameSelector: selector(),
  descriptionSelector: selector(),
  coverSelector: selector(),
  videoCoverSelector: selector(),
  videoUrlSelector: selector(),
  materialSelector: selector(),
  materialNameSelector: selector(),
  materialUnitSelector: selector(),
  stepSelector: selector(),
  stepDescSelector: selector(),
  stepImgSelector: selector(),
  tipSelector: selector(),
  // Missing or null is 0; a real number is cut to an integer.
  version: f.int().orElse(0),
};

export class ParsingRule extends valueClass('ParsingRule', parsingRuleFields) {}

/** The rule's JSON: all fourteen keys in wire order, "version" an integer. */
export function parsingRuleToJson(rule: ParsingRule): Record<string, unknown> {
  return rule.toJson();
}
