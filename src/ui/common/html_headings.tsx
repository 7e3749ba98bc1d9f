import type { TextStyle } from 'react-native';
import type {
  CustomBlockRenderer,
  CustomTagRendererRecord,
  MixedStyleRecord,
} from 'react-native-render-html';

const LEVELS = [1, 2, 3, 4, 5, 6] as const;
// Each heading larger than the text, the higher levels the larger, so the order reads at a glance.
const SCALE: Record<(typeof LEVELS)[number], number> = { 1: 1.5, 2: 1.4, 3: 1.3, 4: 1.2, 5: 1.12, 6: 1.06 };

/** Heading sizes from the document's text size (a browser's em sizes would come out below a scaled text). */
export function headingStyles(baseStyle: TextStyle): MixedStyleRecord {
  const base = typeof baseStyle.fontSize === 'number' ? baseStyle.fontSize : 14;
  return Object.fromEntries(
    LEVELS.map((level) => {
      const fontSize = Math.round(base * SCALE[level] * 10) / 10;
      return [`h${level}`, { fontSize, lineHeight: Math.round(fontSize * 1.4), fontWeight: 'bold' }];
    }),
  ) as MixedStyleRecord;
}

function headingRenderer(level: number): CustomBlockRenderer {
  const Heading: CustomBlockRenderer = ({ TDefaultRenderer, viewProps, ...props }) => (
    <TDefaultRenderer
      {...props}
      // A screen reader announces it as a heading of its own level, not every one as the first.
      viewProps={{ ...viewProps, role: 'heading', 'aria-level': level } as typeof viewProps}
    />
  );
  return Heading;
}

/** Renderers that give h1 to h6 their heading role and level. */
export const HEADING_RENDERERS: CustomTagRendererRecord = Object.fromEntries(
  LEVELS.map((level) => [`h${level}`, headingRenderer(level)]),
);
