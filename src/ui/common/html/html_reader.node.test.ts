/*
 * Checks the reader with tables of input and expected result. For a whole document, readHtml gives
 * a tree and show writes it back as markup, so one expected string states both what was kept and
 * how it nests. decodeEntities and safeHref are also tested alone, each as one step of reading a
 * link: the reader decodes the address first and judges its scheme after. Very deep and very long
 * documents are built with repeat and checked by depth, text or direct comparison.
 */
import { decodeEntities } from './html_entities';
import type { HtmlNode } from './html_reader';
import { readHtml, safeHref } from './html_reader';

/** The tree as compact markup, attributes included, so a table can say what survived. */
function show(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((node) => {
      // Text is not escaped again, so "<script>" in an expected string can also be plain text, as
      // in the escaped markup row.
      if (typeof node === 'string') return node;
      // A field other than these three throws and fails the row, so an attribute newly kept on an
      // element cannot slip through unseen.
      const extra = Object.keys(node).filter((key) => key !== 'tag' && key !== 'children' && key !== 'href');
      if (extra.length) throw new Error(`unexpected fields ${extra.join(', ')}`);
      const href = node.href === undefined ? '' : ` href="${node.href}"`;
      // Each element gets an end tag, which is why a line break appears as "<br></br>" in the
      // tables.
      return `<${node.tag}${href}>${show(node.children)}</${node.tag}>`;
    })
    .join('');
}

/**
 * Counts levels of elements, not of text: a list of strings gives 0, and "<ul><li>a</li></ul>"
 * gives 2.
 */
function depth(nodes: readonly HtmlNode[]): number {
  let deepest = 0;
  for (const node of nodes)
    if (typeof node !== 'string') deepest = Math.max(deepest, 1 + depth(node.children));
  return deepest;
}

describe('readHtml keeps only what can be drawn safely', () => {
  // Nested dropped elements rely on counting: the second "<form>" raises the count to 2, the first
  // "</form>" lowers it to 1, so "b" is still dropped, and the last one ends the dropping before
  // "ok".
  it.each([
    ['script with its code', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['script whose code holds tags', '<script>document.write("<p>x</p>")</script>ok', 'ok'],
    ['script never closed', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['self-closed script still reads raw text', '<script/>alert(1)</script>ok', 'ok'],
    ['style', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['iframe and its fallback', '<iframe src="https://evil.example">x</iframe>ok', 'ok'],
    [
      'object, embed, form, template',
      '<object data="x"><p>o</p></object><embed src="y"><form><p>f</p></form><template><p>t</p></template>ok',
      'ok',
    ],
    ['svg with a script inside', '<svg><script>alert(1)</script><text>s</text></svg>ok', 'ok'],
    ['nested dropped elements', '<form><form>a</form>b</form>ok', 'ok'],
    [
      'handlers and styles on allowed elements',
      '<p onclick="alert(1)" style="color:red" class="c" id="i">a</p>',
      '<p>a</p>',
    ],
    ['an image with an error handler', '<img src=x onerror=alert(1)>ok', 'ok'],
    [
      'a link with a handler',
      '<a href="https://a.example" onmouseover="alert(1)" target="_blank">x</a>',
      '<a href="https://a.example">x</a>',
    ],
    [
      'a quoted ">" inside an attribute',
      '<a title="a>b" href="https://a.example">x</a>',
      '<a href="https://a.example">x</a>',
    ],
    ['a javascript: link keeps its text only', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a link with an encoded scheme', '<a href="&#106;avascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a comment hiding a script', '<!-- <script>alert(1)</script> -->ok', 'ok'],
    ['an empty comment', '<!-->ok', 'ok'],
    ['a comment never closed', 'ok<!-- <p>x</p>', 'ok'],
    ['CDATA is a comment up to its first ">": what follows is text', '<![CDATA[<b>x]]>y', 'x]]>y'],
    ['doctype and processing instruction', '<!DOCTYPE html><?xml version="1.0"?>ok', 'ok'],
    ['a tag the text ends in', '<p>a</p><p>b<a href="https://x', '<p>a</p><p>b</p>'],
    ['an attribute quote never closed', '<p>a<b title="x>y</b>z', '<p>a</p>'],
    ['"<" before a non-letter is text, "</" before one a comment', '1 < 2 <3 < p></ 4 >5', '1 < 2 <3 < p>5'],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('%s', (_name, html, expected) => {
    // show joins neighbouring strings, so this comparison cannot tell one text node from two.
    expect(show(readHtml(html))).toBe(expected);
  });
});

describe('readHtml builds the tree a browser would for the texts', () => {
  // In the nested list, "<li>b" finds the inner ul above the outer item on the stack and closes
  // nothing. After "</ul>" the stack is ul, li, so "<li>c" finds the item above its list and ends
  // it first.
  it.each([
    [
      'the texts’ own elements',
      '<h3>T</h3>\n<p>a<b>b</b><a href="mailto:x@y.example">m</a></p>',
      '<h3>T</h3>\n<p>a<b>b</b><a href="mailto:x@y.example">m</a></p>',
    ],
    ['upper-case names', '<P>a<BR>b</P>', '<p>a<br></br>b</p>'],
    ['a paragraph ends at the next block', '<p>a<p>b<div>c</div>', '<p>a</p><p>b</p><div>c</div>'],
    ['inline elements end at a block', '<p><b>bold<p>next', '<p><b>bold</b></p><p>next</p>'],
    [
      'list items end at the next item',
      '<ul><li>a<li>b</ul><ol><li>c</ol>',
      '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>',
    ],
    [
      'a nested list keeps its items',
      '<ul><li>a<ul><li>b</ul><li>c</ul>',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
    ],
    ['a heading ends at the next', '<h3>a<h4>b', '<h3>a</h3><h4>b</h4>'],
    [
      'a link in a link ends the first',
      '<a href="/a">x<a href="/b">y</a>',
      '<a href="/a">x</a><a href="/b">y</a>',
    ],
    ['stray end tags do nothing', '<p>a</b></div>b</p>', '<p>ab</p>'],
    ['unclosed elements end with the text', '<div><p><i>a', '<div><p><i>a</i></p></div>'],
    ['"</br>" is a line break', 'a</br>b', 'a<br></br>b'],
    [
      'tables and sections read as blocks, small print as spans',
      '<table><tr><td>a</td></tr></table><small>b</small>',
      '<div><div><div>a</div></div></div><span>b</span>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(show(readHtml(html))).toBe(expected);
  });

  it('a document nested without end is drawn flatter, its text all kept', () => {
    // The spans stop nesting at 32 and "deep" goes into the last. The first div then closes all
    // the open spans and starts again at the root, so the tree has two branches of 32 levels, with
    // "er" in the second.
    const nodes = readHtml('<span>'.repeat(10_000) + 'deep' + '<div>'.repeat(10_000) + 'er');
    expect(depth(nodes)).toBeLessThanOrEqual(32);
    // Taking the tags out leaves the text alone, which shows that elements past the limit lose
    // their nesting but not their content.
    expect(show(nodes).replace(/<[^>]*>/g, '')).toBe('deeper');
  });

  it('a very long text is read whole', () => {
    const long = '青'.repeat(500_000);
    // Compared directly rather than through show, so the text must also be one string and the
    // element must have no href.
    expect(readHtml(`<p>${long}</p>`)).toEqual([{ tag: 'p', children: [long] }]);
    // The quote never closes, so the reader stops at this tag and keeps the paragraph read before
    // it.
    const unclosed = readHtml(`<p>ok</p><a href="${'x'.repeat(200_000)}`);
    expect(show(unclosed)).toBe('<p>ok</p>');
  });
});

describe('safeHref', () => {
  // The order inside safeHref matters here: tabs and line breaks go first, then the ends are
  // trimmed, and only then are the scheme and leftover control characters judged. The NUL in the
  // middle of an address survives trimming and so refuses it, while an address of spaces is
  // trimmed to nothing and refused as empty.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://a.example/\u0000x',
    '',
    '   ',
  ])('refuses %j', (href) => {
    expect(safeHref(href)).toBeUndefined();
  });

  // What is kept is the trimmed address with its case unchanged; only the scheme is lowered, and
  // just for the lookup. The last row holds because safeHref decodes nothing itself: openInline
  // must decode before calling it, or an encoded colon would hide a scheme.
  it.each([
    ['https://www.qinghe-mall.example/privacy.html', 'https://www.qinghe-mall.example/privacy.html'],
    ['HTTP://a.example', 'HTTP://a.example'],
    ['mailto:service@qinghe-mall.example', 'mailto:service@qinghe-mall.example'],
    ['tel:400-800-1234', 'tel:400-800-1234'],
    ['  /privacy.html ', '/privacy.html'],
    ['#top', '#top'],
    // No scheme before the first colon's path: an address relative to the page, never a script.
    ['javascript&colon;alert(1)', 'javascript&colon;alert(1)'],
  ])('keeps %j', (href, kept) => {
    expect(safeHref(href)).toBe(kept);
  });
});

describe('decodeEntities', () => {
  // A missing semicolon is accepted only for the old names, so "&copy" is read and "&hellip"
  // stays. "&constructor;" stays because the names are in a Map, where a lookup finds no inherited
  // members. 60 and hexadecimal 3C are the same "<", and a number past 0x10ffff gives the
  // replacement character.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['a&nbsp;b&emsp;c', 'a\u00a0b\u2003c'],
    ['&copy 2024 &reg', '© 2024 ®'],
    ['&hellip;&mdash;&ldquo;x&rdquo;', '…—“x”'],
    ['&#60;&#x3C;&#X3c;&#128512;', '<<<😀'],
    ['&#0;&#xD800;&#x110000;&#99999999999;', '\ufffd\ufffd\ufffd\ufffd'],
    ['&unknown; &constructor; &toString; &hellip', '&unknown; &constructor; &toString; &hellip'],
    ['& alone &; &#; &#x;', '& alone &; &#; &#x;'],
  ])('%j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
