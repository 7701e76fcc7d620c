/**
 * The one HTML parser of recipe import, with CSS selector queries: htmlparser2's document and
 * css-select, which run alike in the browser, in a worker and in Node. Outside HTML is only ever
 * read here as data; it never enters the app's own document.
 */
import { compile, selectAll, selectOne } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

export type HtmlDocument = Document;
export type HtmlElement = Element;
/** Where a query looks: the whole document or inside one element. */
export type QueryRoot = Document | Element;

type CompiledQuery = ReturnType<typeof compile<AnyNode, Element>>;

export function parseHtml(html: string): HtmlDocument {
  return parseDocument(html);
}

/**
 * Compiled selectors by text, shared by every page: a rule's few selectors run once per row and
 * step, so compiling each text once keeps a page of hundreds of steps close to a bare parse.
 * A malformed selector is remembered as null.
 */
const compiled = new Map<string, CompiledQuery | null>();
const MAX_COMPILED = 500;

function query(selector: string): CompiledQuery | null {
  let q = compiled.get(selector);
  if (q !== undefined) return q;
  try {
    q = compile<AnyNode, Element>(selector);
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
    return selectOne(q, root.children) as HtmlElement | null;
  } catch {
    return null;
  }
}

/** Every matching element in document order; none for a malformed selector. */
export function queryAll(root: QueryRoot, selector: string): HtmlElement[] {
  const q = query(selector);
  if (!q) return [];
  try {
    return selectAll(q, root.children) as HtmlElement[];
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
