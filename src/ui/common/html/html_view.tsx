/*
 * Reads HTML into a tree and draws it as nested Text and View elements. Control alternates between
 * drawContent, which splits a block's children into paragraphs and blocks, and drawBlock, which
 * picks the container and calls drawContent for what is inside; drawInline then handles the
 * elements within a paragraph. A Drawing carries the current text style, base size and link
 * callback down through these calls. The recursion is bounded because the reader limits how deep
 * the tree can be.
 */
import type { ReactNode } from 'react';
import { memo, useMemo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { headingLevel, headingStyle } from './html_headings';
import type { HtmlViewProps } from './html_layout';
import { blockMargin, blockParts, inlineLook, LIST_INDENT, listMarker } from './html_layout';
import type { HtmlElement, HtmlNode } from './html_reader';
import { readHtml } from './html_reader';
import { collapseWhiteSpace } from './html_whitespace';

/**
 * `text` changes inside a heading, but `fontSize` stays the document's own, so a heading nested in
 * another is sized from the base and not multiplied twice.
 */
interface Drawing {
  text: StyleProp<TextStyle>;
  fontSize: number;
  onLinkPress: (href: string) => void;
}

/**
 * An HTML document drawn with the platform's own text and views (no browser engine, so a document
 * cannot run script); a link tap goes to `onLinkPress` and nothing is opened.
 */
export const HtmlView = memo(function HtmlView({ html, baseStyle, onLinkPress }: HtmlViewProps) {
  // Depends on the html alone, so a new style or callback redraws without reading the document
  // again.
  const nodes = useMemo(() => readHtml(html), [html]);
  const fontSize = typeof baseStyle.fontSize === 'number' ? baseStyle.fontSize : 14;
  return <View>{drawContent(nodes, { text: baseStyle, fontSize, onLinkPress })}</View>;
});

/** A block's content; in a list (`list`), its items with their markers. */
function drawContent(children: readonly HtmlNode[], drawing: Drawing, list?: 'ul' | 'ol'): ReactNode[] {
  // Local to one call, so a nested list numbers its items from the start and does not disturb the
  // outer count.
  let item = 0;
  return blockParts(children).map((part, key) => {
    if (Array.isArray(part)) {
      return (
        <Text key={key} style={drawing.text}>
          {drawInline(collapseWhiteSpace(part), drawing)}
        </Text>
      );
    }
    // Only an li takes a number; other blocks in a list get -1, which drawBlock does not use for
    // them.
    return drawBlock(part, key, drawing, part.tag === 'li' ? item++ : -1, list);
  });
}

function drawBlock(
  element: HtmlElement,
  key: number,
  drawing: Drawing,
  item: number,
  list?: 'ul' | 'ol',
): ReactNode {
  const margin = blockMargin(element.tag);
  const style = margin ? { marginVertical: margin } : undefined;
  const level = headingLevel(element.tag);
  if (level) {
    // Later styles win, so the heading's size and weight replace the base ones while the base
    // colour remains.
    const text = [drawing.text, headingStyle(element.tag, drawing.fontSize)];
    return (
      // A screen reader announces it as a heading of its own level, not every one as the first.
      <View key={key} style={style} accessible role="heading" aria-level={level}>
        {drawContent(element.children, { ...drawing, text })}
      </View>
    );
  }
  if (element.tag === 'ul' || element.tag === 'ol') {
    return (
      <View key={key} style={style}>
        {drawContent(element.children, drawing, element.tag)}
      </View>
    );
  }
  // The list kind is passed down one level only, so an li that is not directly inside a list has
  // no marker and falls through to the plain block below.
  if (element.tag === 'li' && list !== undefined) {
    return (
      <View key={key} style={styles.item}>
        <Text style={[drawing.text, styles.marker]}>{listMarker(list, item)}</Text>
        <View style={styles.itemBody}>{drawContent(element.children, drawing)}</View>
      </View>
    );
  }
  return (
    <View key={key} style={style}>
      {drawContent(element.children, drawing)}
    </View>
  );
}

/**
 * drawContent has already collapsed white space over the whole paragraph, so strings are returned
 * as they are. Nested Text inherits its parent's style, and each level adds only its own change.
 */
function drawInline(nodes: readonly HtmlNode[], drawing: Drawing): ReactNode[] {
  return nodes.map((node, key) => {
    if (typeof node === 'string') return node;
    if (node.tag === 'br') return '\n';
    const children = drawInline(node.children, drawing);
    const href = node.href;
    if (node.tag === 'a' && href !== undefined) {
      return (
        <Text key={key} role="link" style={inlineLook(node)} onPress={() => drawing.onLinkPress(href)}>
          {children}
        </Text>
      );
    }
    return (
      <Text key={key} style={inlineLook(node)}>
        {children}
      </Text>
    );
  });
}

/**
 * The marker's 30 points include 6 of padding, which leaves 24 for the number, aligned right. The
 * body takes the remaining width, so its wrapped lines stay clear of the marker.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row' },
  marker: { width: LIST_INDENT, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1 },
});
