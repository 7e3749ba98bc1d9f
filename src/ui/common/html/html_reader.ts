import { decodeEntities } from './html_entities';

/**
 * The HTML of agreement texts and release notes, read into a tree of the few elements they use. The
 * backend sends these texts, so the reader keeps only what can be drawn safely: the elements below, their
 * text, and a link's address when it is a web, mail or phone address (or a relative one). Script, style,
 * frames, embedded objects and forms go with all they hold; every other attribute (handlers, styles,
 * sources) is dropped; any other element leaves only its content. Nothing is ever handed to a browser as
 * markup, so what a browser might read differently cannot come back to life.
 */
export type HtmlBlockTag = 'div' | 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li';
export type HtmlInlineTag = 'span' | 'a' | 'b' | 'strong' | 'em' | 'i' | 'u' | 'br';
export type HtmlTag = HtmlBlockTag | HtmlInlineTag;
export interface HtmlElement {
  readonly tag: HtmlTag;
  /** Only on `a`, and only a safe address. */
  readonly href?: string;
  readonly children: HtmlNode[];
}
export type HtmlNode = string | HtmlElement;

export const BLOCKS: ReadonlySet<string> = new Set([
  'div',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
]);
const INLINES = new Set<string>(['span', 'a', 'b', 'strong', 'em', 'i', 'u']);
const HEADINGS = new Set<string>(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
// Containers read as a plain block or a plain span, so their text keeps its lines.
const AS_DIV = new Set<string>(
  'section article header footer main nav aside blockquote center address figure figcaption pre table caption thead tbody tfoot tr td th dl dt dd'.split(
    ' ',
  ),
);
const AS_SPAN = new Set<string>(
  's strike del ins small big font sub sup code cite q abbr mark label time'.split(' '),
);
// Their content is raw text up to the end tag, never markup; it is dropped.
const RAW_TEXT = new Set<string>(
  'script style textarea title xmp iframe noembed noframes noscript plaintext'.split(' '),
);
// Dropped with everything inside them (embedded images, inputs and the like hold nothing and are dropped
// as any element that is not drawn).
const DROPPED = new Set<string>(
  'head object applet form template svg math select button audio video canvas map frameset'.split(' '),
);
// A document nested deeper than this is drawn flatter: no screen needs more, and a hostile one cannot
// make the drawing recurse without end.
const MAX_DEPTH = 32;

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** The address a link may carry, or undefined: no script, data or any other scheme. */
export function safeHref(raw: string): string | undefined {
  // An address is read as a browser reads it: tabs and line breaks anywhere are dropped and spaces and
  // controls at either end trimmed, so "java\tscript:" and " javascript:" are scripts too.
  const href = raw.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (href === '' || /[\u0000-\u001f\u007f]/.test(href)) return undefined;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(href);
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase()) ? href : undefined;
}

interface Open {
  readonly tag: HtmlTag;
  readonly children: HtmlNode[];
}

function lastOf(stack: readonly Open[], tags: readonly string[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (tags.includes(stack[i].tag)) return i;
  return -1;
}

class TreeBuilder {
  readonly root: HtmlNode[] = [];
  private readonly stack: Open[] = [];
  private dropping: { name: string; depth: number } | null = null;

  private get children(): HtmlNode[] {
    return this.stack.length ? this.stack[this.stack.length - 1].children : this.root;
  }

  text(raw: string): void {
    if (this.dropping || raw === '') return;
    const text = decodeEntities(raw);
    const children = this.children;
    const last = children.length - 1;
    if (last >= 0 && typeof children[last] === 'string') children[last] += text;
    else children.push(text);
  }

  open(name: string, attributes: Map<string, string>, selfClosing: boolean): void {
    if (this.dropping) {
      if (name === this.dropping.name && !selfClosing) this.dropping.depth++;
      return;
    }
    if (DROPPED.has(name)) {
      if (!selfClosing) this.dropping = { name, depth: 1 };
      return;
    }
    if (name === 'br') {
      this.children.push({ tag: 'br', children: [] });
      return;
    }
    const tag = AS_DIV.has(name) ? 'div' : AS_SPAN.has(name) ? 'span' : name;
    if (BLOCKS.has(tag)) this.openBlock(tag as HtmlBlockTag);
    else if (INLINES.has(tag)) this.openInline(tag as HtmlInlineTag, attributes);
  }

  close(name: string): void {
    if (this.dropping) {
      if (name === this.dropping.name && --this.dropping.depth === 0) this.dropping = null;
      return;
    }
    if (name === 'br') return this.open('br', new Map(), true);
    const tag = AS_DIV.has(name) ? 'div' : AS_SPAN.has(name) ? 'span' : name;
    const at = lastOf(this.stack, [tag]);
    if (at >= 0) this.stack.length = at;
  }

  private push(tag: HtmlTag, href?: string): void {
    if (this.stack.length >= MAX_DEPTH) return;
    const element: HtmlElement = href === undefined ? { tag, children: [] } : { tag, href, children: [] };
    this.children.push(element);
    this.stack.push(element);
  }

  private get top(): HtmlTag | undefined {
    return this.stack[this.stack.length - 1]?.tag;
  }

  private openBlock(tag: HtmlBlockTag): void {
    // A block ends the open inline elements (inline content never holds a block), and, as in a
    // browser, a new block ends an open paragraph, a heading ends a heading and an item an item.
    while (this.top !== undefined && !BLOCKS.has(this.top)) this.stack.pop();
    if (this.top === 'p') this.stack.pop();
    if (HEADINGS.has(tag) && HEADINGS.has(this.top ?? '')) this.stack.pop();
    if (tag === 'li') {
      const item = lastOf(this.stack, ['li']);
      const list = lastOf(this.stack, ['ul', 'ol']);
      if (item > list) this.stack.length = item;
    }
    this.push(tag);
  }

  private openInline(tag: HtmlInlineTag, attributes: Map<string, string>): void {
    if (tag !== 'a') return this.push(tag);
    // A link inside a link ends the first, as in a browser.
    const outer = lastOf(this.stack, ['a']);
    if (outer >= 0) this.stack.length = outer;
    const href = attributes.get('href');
    this.push('a', href === undefined ? undefined : safeHref(decodeEntities(href)));
  }
}

const SPACE = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />]/;

/** Reads the attributes of the tag whose name ends at `from`; gives them and the index after the tag. */
function readTag(html: string, from: number) {
  const attributes = new Map<string, string>();
  let i = from;
  for (;;) {
    while (i < html.length && (SPACE.test(html[i]) || html[i] === '/')) i++;
    if (i >= html.length) return { attributes, end: -1, selfClosing: false };
    if (html[i] === '>') return { attributes, end: i + 1, selfClosing: html[i - 1] === '/' };
    const nameStart = i;
    i++;
    while (i < html.length && !NAME_END.test(html[i]) && html[i] !== '=') i++;
    const name = html.slice(nameStart, i).toLowerCase();
    while (i < html.length && SPACE.test(html[i])) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && SPACE.test(html[i])) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return { attributes, end: -1, selfClosing: false };
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const start = i;
        while (i < html.length && !SPACE.test(html[i]) && html[i] !== '>') i++;
        value = html.slice(start, i);
      }
    }
    if (!attributes.has(name)) attributes.set(name, value);
  }
}

/** The index after the first "-->" (or "<!-->" and "<!--->", which end at once) from a comment's start. */
function commentEnd(html: string, at: number): number {
  if (html.startsWith('<!-->', at)) return at + 5;
  if (html.startsWith('<!--->', at)) return at + 6;
  const close = html.indexOf('-->', at + 4);
  return close < 0 ? html.length : close + 3;
}

function bogusCommentEnd(html: string, at: number): number {
  const close = html.indexOf('>', at);
  return close < 0 ? html.length : close + 1;
}

/** Reads an HTML document into the safe tree; unclosed elements end with the text. */
export function readHtml(html: string): HtmlNode[] {
  const tree = new TreeBuilder();
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      tree.text(html.slice(i));
      break;
    }
    tree.text(html.slice(i, lt));
    const next = html[lt + 1] ?? '';
    if (next === '!') {
      // Comments, doctype and CDATA, all of it shown as nothing.
      i = html.startsWith('<!--', lt) ? commentEnd(html, lt) : bogusCommentEnd(html, lt);
    } else if (next === '?') {
      i = bogusCommentEnd(html, lt);
    } else if (/[a-zA-Z]/.test(next) || (next === '/' && /[a-zA-Z]/.test(html[lt + 2] ?? ''))) {
      const closing = next === '/';
      const nameStart = lt + (closing ? 2 : 1);
      let nameEnd = nameStart;
      while (nameEnd < html.length && !NAME_END.test(html[nameEnd])) nameEnd++;
      const name = html.slice(nameStart, nameEnd).toLowerCase();
      const tag = readTag(html, nameEnd);
      // A tag the text ends inside is not a tag: it and the rest are dropped, as in a browser.
      if (tag.end < 0) break;
      i = tag.end;
      if (closing) tree.close(name);
      else if (RAW_TEXT.has(name)) i = rawTextEnd(html, name, i);
      else tree.open(name, tag.attributes, tag.selfClosing);
    } else if (next === '/') {
      // "</>" is nothing; "</" before anything else but a letter starts a comment.
      i = html[lt + 2] === '>' ? lt + 3 : bogusCommentEnd(html, lt);
    } else {
      tree.text('<');
      i = lt + 1;
    }
  }
  return tree.root;
}

/** The index after the end tag of a raw-text element (script, style …), or the text's end without one. */
function rawTextEnd(html: string, name: string, from: number): number {
  const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
  end.lastIndex = from;
  const found = end.exec(html);
  if (!found) return html.length;
  const close = html.indexOf('>', found.index);
  return close < 0 ? html.length : close + 1;
}
