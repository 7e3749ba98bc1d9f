import { memo, useMemo } from 'react';
import type { TextStyle } from 'react-native';
import RenderHTML from 'react-native-render-html';
import type { MixedStyleDeclaration, RenderersProps } from 'react-native-render-html';

import { HEADING_RENDERERS, headingStyles } from './html_headings';

/**
 * An HTML document drawn with the platform's own text and views (no browser engine, so a document
 * cannot run script); a link tap goes to `onLinkPress` and nothing is opened.
 */
export const HtmlView = memo(function HtmlView({
  html,
  contentWidth,
  baseStyle,
  onLinkPress,
}: {
  html: string;
  contentWidth: number;
  baseStyle: TextStyle;
  onLinkPress: (href: string) => void;
}) {
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event: unknown, href: string) => onLinkPress(href) } }),
    [onLinkPress],
  );
  const tagsStyles = useMemo(() => headingStyles(baseStyle), [baseStyle]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle as MixedStyleDeclaration}
      tagsStyles={tagsStyles}
      renderers={HEADING_RENDERERS}
      renderersProps={renderersProps}
    />
  );
});
