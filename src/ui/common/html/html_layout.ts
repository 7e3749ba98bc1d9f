import type { TextStyle } from 'react-native';

import type { HtmlBlockTag, HtmlElement, HtmlNode, HtmlTag } from './html_reader';
import { BLOCKS } from './html_reader';

// The look both drawings share, as the texts have always been shown: margins in a fixed 14-point em
// whatever the text size, side by side without collapsing; links blue and underlined.
const EM = 14;
const MARGINS: Partial<Record<HtmlBlockTag, number>> = {
  p: 1,
  h1: 0.67,
  h2: 0.83,
  h3: 1,
  h4: 1.33,
  h5: 1.67,
  h6: 2.33,
  ul: 1,
  ol: 1,
};
export interface HtmlViewProps {
  html: string;
  /** The text's size and colour; headings are sized from it. */
  baseStyle: TextStyle;
  onLinkPress: (href: string) => void;
}

export const LINK_COLOR = '#245dc1';
/** The width before a list item that holds its bullet or number. */
export const LIST_INDENT = 30;

/** Space above and below a block, in points. */
export function blockMargin(tag: HtmlTag): number {
  return Math.round((MARGINS[tag as HtmlBlockTag] ?? 0) * EM * 100) / 100;
}

export interface InlineLook {
  fontWeight?: 'bold';
  fontStyle?: 'italic';
  textDecorationLine?: 'underline';
  color?: string;
}
const INLINE_LOOKS: Partial<Record<HtmlTag, InlineLook>> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
};
const LINK_LOOK: InlineLook = { color: LINK_COLOR, textDecorationLine: 'underline' };

/** How an inline element changes its text; a link only when it has an address. */
export function inlineLook(element: HtmlElement): InlineLook | undefined {
  return element.tag === 'a'
    ? element.href === undefined
      ? undefined
      : LINK_LOOK
    : INLINE_LOOKS[element.tag];
}

export function isBlock(node: HtmlNode): node is HtmlElement {
  return typeof node !== 'string' && BLOCKS.has(node.tag);
}

/**
 * A block's content in the order it is drawn: each stretch of text and inline elements as one
 * paragraph (an array), each block on its own. Stretches of only white space between blocks are dropped.
 */
export function blockParts(children: readonly HtmlNode[]): (HtmlNode[] | HtmlElement)[] {
  const parts: (HtmlNode[] | HtmlElement)[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.some((node) => typeof node !== 'string' || /[^\t\n\f\r ]/.test(node))) parts.push(run);
    run = [];
  };
  for (const node of children) {
    if (isBlock(node)) {
      flush();
      parts.push(node);
    } else run.push(node);
  }
  flush();
  return parts;
}

/** The marker before the `index`th item (from 0) of a list. */
export function listMarker(list: HtmlTag, index: number): string {
  return list === 'ol' ? `${index + 1}.` : '•';
}
