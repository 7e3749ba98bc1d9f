import type { HtmlNode } from './html_reader';

const RUN = /[\t\n\f\r ]+/g;

/**
 * A paragraph's text with white space as a browser draws it: each run of spaces, tabs and line breaks as
 * one space, none at the start, the end or after a line break (a no-break or ideographic space stays).
 */
export function collapseWhiteSpace(nodes: readonly HtmlNode[]): HtmlNode[] {
  let afterSpace = true;
  const walk = (list: readonly HtmlNode[]): HtmlNode[] =>
    list.map((node) => {
      if (typeof node !== 'string') {
        if (node.tag === 'br') afterSpace = true;
        return { ...node, children: walk(node.children) };
      }
      let text = node.replace(RUN, ' ');
      if (afterSpace && text.startsWith(' ')) text = text.slice(1);
      if (text !== '') afterSpace = text.endsWith(' ');
      return text;
    });
  const out = walk(nodes);
  trimEnd(out);
  return out;
}

/** Drops the space at the very end; gives whether the end has been found. */
function trimEnd(list: HtmlNode[]): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i];
    if (typeof node !== 'string') {
      if (node.tag === 'br' || trimEnd(node.children)) return true;
      continue;
    }
    list[i] = node.replace(/ $/, '');
    if (list[i] !== '') return true;
  }
  return false;
}
