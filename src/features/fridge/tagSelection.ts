import { TagNode } from '../../core/data/models';

/**
 * The category names a selection stands for, in order: each node's sub-category names, then its
 * own name when it is selected; trimmed, blanks dropped, each name once ignoring case.
 */
export function flattenTagSelection(nodes: readonly TagNode[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (raw: string) => {
    const name = raw.trim();
    if (!name) return;
    const folded = name.toLowerCase();
    if (seen.has(folded)) return;
    seen.add(folded);
    out.push(name);
  };
  for (const node of nodes) {
    for (const child of node.child_tags) add(child);
    if (node.isSelected) add(node.name);
  }
  return out;
}

/** A node of its own, so a picker or editor never changes the caller's list. */
export function copyTagNode(node: TagNode): TagNode {
  return new TagNode({ name: node.name, isSelected: node.isSelected, child_tags: node.child_tags });
}

export function copyTagNodes(nodes: readonly TagNode[]): TagNode[] {
  return nodes.map(copyTagNode);
}
