/**
 * The one HTML parser of recipe import, with CSS selector queries: htmlparser2's document and
 * css-select, which run alike in the browser, in a worker and in Node. Outside HTML is only ever
 * read here as data; it never enters the app's own document.
 */
import { compile, selectAll, selectOne } from 'css-select';
import { parse as parseSelector } from 'css-what';
import { DomHandler, type AnyNode, type Document, type Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { Parser } from 'htmlparser2';

export type HtmlDocument = Document;
export type HtmlElement = Element;
/** Where a query looks: the whole document or inside one element. */
export type QueryRoot = Document | Element;

type CompiledQuery = ReturnType<typeof compile<AnyNode, Element>>;

/** A compiled selector and what its rightmost element must be: a class or a tag name, when it names one. */
interface Query {
  test: CompiledQuery;
  key: { kind: 'class' | 'tag'; name: string } | null;
}

/**
 * The elements of a document by class and by tag name, in document order, made while
 * `parseHtml` reads it: a rule runs a few whole-document queries, and a large page has
 * a hundred thousand elements, so each query then tests only the elements that can match.
 */
interface DocumentIndex {
  byClass: Map<string, Element[]>;
  byTag: Map<string, Element[]>;
}

const indexes = new WeakMap<Document, DocumentIndex>();

function add(map: Map<string, Element[]>, key: string, el: Element): void {
  const list = map.get(key);
  if (list) list.push(el);
  else map.set(key, [el]);
}

function indexElement(index: DocumentIndex, el: Element): void {
  add(index.byTag, el.name, el);
  const classes = el.attribs.class;
  if (!classes) return;
  if (!/[ \t\n\f\r]/.test(classes)) return add(index.byClass, classes, el);
  for (const c of new Set(classes.split(/[ \t\n\f\r]+/))) if (c !== '') add(index.byClass, c, el);
}

/** The DOM handler that indexes each element as it opens, which is document order. */
class IndexingHandler extends DomHandler {
  readonly index: DocumentIndex = { byClass: new Map(), byTag: new Map() };

  override onopentag(name: string, attribs: Record<string, string>): void {
    super.onopentag(name, attribs);
    indexElement(this.index, this.tagStack[this.tagStack.length - 1] as Element);
  }
}

/** The page as a document (the HTML is only read, never run or shown), indexed while it is parsed. */
export function parseHtml(html: string): HtmlDocument {
  const handler = new IndexingHandler();
  new Parser(handler).end(html);
  indexes.set(handler.root, handler.index);
  return handler.root;
}

/** The class (preferred) or tag name the selector's rightmost compound requires, or null. */
function rightmostKey(selector: string): Query['key'] {
  const list = parseSelector(selector);
  if (list.length !== 1) return null;
  const tokens = list[0];
  let start = tokens.length;
  while (start > 0 && !['descendant', 'child', 'sibling', 'adjacent', 'parent', 'column-combinator'].includes(tokens[start - 1].type)) start--;
  const compound = tokens.slice(start);
  const cls = compound.find((t) => t.type === 'attribute' && t.name === 'class' && t.action === 'element');
  if (cls && cls.type === 'attribute') return { kind: 'class', name: cls.value };
  const tag = compound.find((t) => t.type === 'tag');
  return tag && tag.type === 'tag' ? { kind: 'tag', name: tag.name.toLowerCase() } : null;
}

/** The indexed elements a query can match; null (test every element) inside an element or without a key. */
function candidates(root: QueryRoot, key: Query['key']): Element[] | null {
  const index = key && root.type === 'root' ? indexes.get(root as Document) : undefined;
  if (!key || !index) return null;
  return (key.kind === 'class' ? index.byClass : index.byTag).get(key.name) ?? [];
}

/**
 * Compiled selectors by text, shared by every page: a rule's few selectors run once per row and
 * step, so compiling each text once keeps a page of hundreds of steps close to a bare parse.
 * A malformed selector is remembered as null.
 */
const compiled = new Map<string, Query | null>();
const MAX_COMPILED = 500;

function query(selector: string): Query | null {
  let q = compiled.get(selector);
  if (q !== undefined) return q;
  try {
    q = { test: compile<AnyNode, Element>(selector), key: rightmostKey(selector) };
  } catch {
    q = null;
  }
  if (compiled.size >= MAX_COMPILED) compiled.clear();
  compiled.set(selector, q);
  return q;
}

/** The first element in document order that matches, or null (also for a malformed selector). */
export function queryFirst(root: QueryRoot, selector: string): HtmlElement | null {
  const q = query(selector);
  if (!q) return null;
  try {
    const list = candidates(root, q.key);
    if (list) return list.find((el) => q.test(el)) ?? null;
    return selectOne(q.test, root.children) as HtmlElement | null;
  } catch {
    return null;
  }
}

/** Every matching element in document order; none for a malformed selector. */
export function queryAll(root: QueryRoot, selector: string): HtmlElement[] {
  const q = query(selector);
  if (!q) return [];
  try {
    const list = candidates(root, q.key);
    if (list) return list.filter((el) => q.test(el));
    return selectAll(q.test, root.children) as HtmlElement[];
  } catch {
    return [];
  }
}

/** "text": the element's text content, trimmed; any other word: that attribute, trimmed, or "". */
export function ruleValue(element: HtmlElement, attribute: string): string {
  if (attribute === 'text') return textContent(element).trim();
  return (getAttributeValue(element, attribute) ?? '').trim();
}

/**
 * The first non-empty value of a selector text: alternatives joined by ",", each a CSS selector
 * optionally followed by ";;;" and an attribute word ("text" when there is none).
 */
export function selectorValue(selectorText: string, root: QueryRoot): string {
  for (const piece of selectorText.split(',')) {
    const alternative = piece.trim();
    if (alternative === '') continue;
    const parts = alternative.split(';;;');
    const css = parts[0].trim();
    if (css === '') continue;
    const attribute = parts.length > 1 ? parts[1].trim() : 'text';
    const element = queryFirst(root, css);
    if (!element) continue;
    const value = ruleValue(element, attribute);
    if (value !== '') return value;
  }
  return '';
}
