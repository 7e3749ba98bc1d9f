import type { HtmlTag } from './html_reader';

// Each heading larger than the text, the higher levels the larger, so the order reads at a glance.
const SCALE: Partial<Record<HtmlTag, number>> = { h1: 1.5, h2: 1.4, h3: 1.3, h4: 1.2, h5: 1.12, h6: 1.06 };

/** The heading level of h1 to h6, or 0 for any other element. */
export function headingLevel(tag: HtmlTag): number {
  return SCALE[tag] === undefined ? 0 : Number(tag[1]);
}

/** A heading's text, sized from the document's text size (a browser's em sizes would come out below a scaled text). */
export function headingStyle(tag: HtmlTag, baseFontSize: number) {
  const fontSize = Math.round(baseFontSize * (SCALE[tag] ?? 1) * 10) / 10;
  return { fontSize, lineHeight: Math.round(fontSize * 1.4), fontWeight: 'bold' as const };
}
