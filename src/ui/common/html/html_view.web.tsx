import type { CSSProperties, KeyboardEvent, ReactNode, SyntheticEvent } from 'react';
import { createElement, memo, useMemo } from 'react';

import { headingLevel, headingStyle } from './html_headings';
import type { HtmlViewProps, InlineLook } from './html_layout';
import { blockMargin, blockParts, inlineLook, LIST_INDENT, listMarker } from './html_layout';
import type { HtmlElement, HtmlNode } from './html_reader';
import { readHtml } from './html_reader';

// The font the app's own text uses in the browser.
const SYSTEM_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// Blocks stand in a column, so their margins add up as on a phone instead of collapsing.
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', margin: 0, padding: 0 };
const PARAGRAPH: CSSProperties = { display: 'block' };
const ITEM: CSSProperties = { display: 'flex', flexDirection: 'row' };
const MARKER: CSSProperties = {
  width: LIST_INDENT,
  flexShrink: 0,
  paddingRight: 6,
  textAlign: 'right',
  boxSizing: 'border-box',
};
const ITEM_BODY: CSSProperties = { ...COLUMN, flex: 1, minWidth: 0 };

interface Drawing {
  fontSize: number;
  onLinkPress: (href: string) => void;
}

/**
 * An HTML document drawn by the browser itself, from the safe tree: each element built one by one
 * (never markup handed over), so nothing in it can run, load or navigate; a link tap goes to
 * `onLinkPress` and the browser opens nothing.
 */
export const HtmlView = memo(function HtmlView({ html, baseStyle, onLinkPress }: HtmlViewProps) {
  const nodes = useMemo(() => readHtml(html), [html]);
  const fontSize = typeof baseStyle.fontSize === 'number' ? baseStyle.fontSize : 14;
  const root: CSSProperties = {
    ...COLUMN,
    fontFamily: SYSTEM_FONTS,
    fontSize,
    color: typeof baseStyle.color === 'string' ? baseStyle.color : undefined,
    overflowWrap: 'break-word',
  };
  return <div style={root}>{drawContent(nodes, { fontSize, onLinkPress })}</div>;
});

function drawContent(children: readonly HtmlNode[], drawing: Drawing, list?: 'ul' | 'ol'): ReactNode[] {
  let item = 0;
  return blockParts(children).map((part, key) =>
    Array.isArray(part) ? (
      <span key={key} style={PARAGRAPH}>
        {drawInline(part, drawing)}
      </span>
    ) : (
      drawBlock(part, key, drawing, part.tag === 'li' ? item++ : -1, list)
    ),
  );
}

function drawBlock(
  element: HtmlElement,
  key: number,
  drawing: Drawing,
  item: number,
  list?: 'ul' | 'ol',
): ReactNode {
  const margin = blockMargin(element.tag);
  let style: CSSProperties = margin ? { ...COLUMN, marginTop: margin, marginBottom: margin } : COLUMN;
  if (headingLevel(element.tag)) {
    const heading = headingStyle(element.tag, drawing.fontSize);
    style = { ...style, ...heading, lineHeight: `${heading.lineHeight}px` };
  }
  if (element.tag === 'li' && list !== undefined) {
    return (
      <li key={key} style={ITEM}>
        <span style={MARKER}>{listMarker(list, item)}</span>
        <div style={ITEM_BODY}>{drawContent(element.children, drawing)}</div>
      </li>
    );
  }
  const inList = element.tag === 'ul' || element.tag === 'ol' ? element.tag : undefined;
  return createElement(element.tag, { key, style }, ...drawContent(element.children, drawing, inList));
}

function css(look: InlineLook | undefined): CSSProperties | undefined {
  if (!look) return undefined;
  const { textDecorationLine, ...rest } = look;
  return textDecorationLine ? { ...rest, textDecoration: textDecorationLine } : rest;
}

function drawInline(nodes: readonly HtmlNode[], drawing: Drawing): ReactNode[] {
  return nodes.map((node, key) => {
    if (typeof node === 'string') return node;
    if (node.tag === 'br') return <br key={key} />;
    const children = drawInline(node.children, drawing);
    const href = node.href;
    if (node.tag === 'a' && href !== undefined) {
      // No href in the page: neither a tap, a middle click nor "open in new tab" can leave the app.
      const press = (event: SyntheticEvent) => {
        event.preventDefault();
        drawing.onLinkPress(href);
      };
      const onKeyDown = (event: KeyboardEvent) => event.key === 'Enter' && press(event);
      return (
        <a
          key={key}
          role="link"
          tabIndex={0}
          style={{ ...css(inlineLook(node)), cursor: 'pointer' }}
          onClick={press}
          onKeyDown={onKeyDown}
        >
          {children}
        </a>
      );
    }
    return createElement(
      node.tag === 'a' ? 'span' : node.tag,
      { key, style: css(inlineLook(node)) },
      ...children,
    );
  });
}
