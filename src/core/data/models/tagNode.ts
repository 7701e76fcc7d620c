import { DecodedLists } from './base/decodedLists';
import { DecodeTypeError } from './base/errors';
import { isPlainMap } from './base/equality';
import { f } from './base/fields';
import { k } from './base/kinds';
import { plainClass } from './base/dataClass';
import { valueText } from './base/textForm';
import { textOr } from './jsonValues';

const nodeFields = {
  name: f.string().readJson((v) => textOr(v, '')),
  isSelected: f.bool().readJson((v) => (typeof v === 'boolean' ? v : valueText(v) === 'true')),
  child_tags: f
    .list(k.string)
    .init(() => [])
    .readJson((v) => (Array.isArray(v) ? v.map((e) => textOr(e, '').trim()).filter((t) => t !== '') : [])),
};

/**
 * One top-level category with the names of its chosen sub-categories. A node owns its list of
 * child names: the constructor copies what it is given.
 */
export class TagNode extends plainClass('TagNode', nodeFields) {
  declare child_tags: string[];

  constructor(init: { name: string; isSelected: boolean; child_tags?: readonly string[] | null }) {
    super({ ...init, child_tags: [...(init.child_tags ?? [])] });
  }
}

function readNodes(list: readonly unknown[]): TagNode[] {
  return list.map((e, i) => {
    if (!isPlainMap(e)) throw new DecodeTypeError(`TagNode[${i}]`, 'a map', e);
    return TagNode.fromJson(e);
  });
}

/**
 * Category nodes from a list of node maps or from JSON text of one (text encoded twice included).
 * A list element that is not a map fails the read; text that does not decode to nodes gives none.
 * The result is always a new list.
 */
export function parseTagNodeList(value: unknown): TagNode[] {
  if (Array.isArray(value)) return readNodes(value);
  if (typeof value !== 'string') return [];
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '[]') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    return [];
  }
  try {
    return parseTagNodeList(decoded);
  } catch {
    return [];
  }
}

/** The decodings of stored node lists; their nodes are never handed out, only copies of them. */
const storedNodes = new DecodedLists(parseTagNodeList);

/** A record's own nodes from a column: copies of the shared decoding of the same text. */
function nodesFromColumn(value: unknown): TagNode[] {
  if (typeof value !== 'string') return parseTagNodeList(value);
  return storedNodes.get(value).map((n) => new TagNode({ name: n.name, isSelected: n.isSelected, child_tags: n.child_tags }));
}

/** A list of category nodes: missing or null is a new empty list, a column holds the list's JSON text. */
export const tagNodesField = () =>
  f
    .list(k.object(TagNode))
    .orElse(() => [])
    .readJson((v) => (v === undefined || v === null ? null : parseTagNodeList(v)))
    .readDb(nodesFromColumn);
