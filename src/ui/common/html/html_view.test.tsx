/*
 * Renders the native HtmlView and checks what reaches the screen and what a tap does. draw renders
 * one document and returns the mock that stands for onLinkPress, while texts flattens the rendered
 * tree into its strings in order. Styles and roles are looked up by the visible text; white space
 * and list markers are compared as exact lists of strings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { HtmlView } from './html_view';

const BASE = { fontSize: 14, color: '#333333' };

function draw(html: string) {
  const onLinkPress = jest.fn();
  render(<HtmlView html={html} baseStyle={BASE} onLinkPress={onLinkPress} />);
  return onLinkPress;
}

/** Every piece of text on screen, in order. */
function texts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') out.push(node);
    else node.children?.forEach(walk);
  };
  // toJSON gives null, one root or an array of roots; wrapping the single case lets one walk
  // handle all three.
  const json = screen.toJSON();
  (Array.isArray(json) ? json : [json]).forEach(walk);
  return out;
}

describe('HtmlView on a device', () => {
  it('draws headings, paragraphs, bold text and links in the texts’ look; a link tap only reports', () => {
    const onLinkPress = draw(
      '<h3>青禾商城隐私政策</h3>\n<p>请阅读<b>加粗</b>的<a href="https://www.qinghe-mall.example/sdk-list.html">《清单》</a>。</p>',
    );
    expect(screen.getByRole('heading', { name: '青禾商城隐私政策' })).toHaveProp('aria-level', 3);
    // An h3 is 1.3 times the text: 14 gives 18.2, and its line height is 18.2 × 1.4 = 25.48,
    // rounded to 25.
    expect(screen.getByText('青禾商城隐私政策')).toHaveStyle({
      fontSize: 18.2,
      lineHeight: 25,
      fontWeight: 'bold',
    });
    expect(screen.getByText(/请阅读/)).toHaveStyle({ fontSize: 14, color: '#333333' });
    expect(screen.getByText('加粗')).toHaveStyle({ fontWeight: 'bold' });
    const link = screen.getByRole('link', { name: '《清单》' });
    expect(link).toHaveStyle({ color: '#245dc1', textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(onLinkPress).toHaveBeenCalledWith('https://www.qinghe-mall.example/sdk-list.html');
  });

  it.each([
    ['a script', '<p>a</p><script>alert("x")</script>'],
    ['a handler', '<p onclick="alert(1)">a</p><img src=x onerror="alert(1)">'],
    ['a style sheet', '<style>p{display:none}</style><p>a</p>'],
    ['a frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>a</p>'],
    ['a comment', '<!--<script>alert(1)</script>--><p>a</p>'],
  ])('%s draws only the text', (_name, html) => {
    draw(html);
    // Joined before comparing, so script code, style rules or comment text drawn anywhere would
    // show up beside the "a".
    expect(texts().join('')).toBe('a');
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['an encoded javascript:', '<a href="&#x6A;avascript:alert(1)">x</a>'],
    ['data:', '<a href="data:text/html,hi">x</a>'],
    ['vbscript:', '<a href="VBScript:msgbox">x</a>'],
  ])('a %s link is plain text that no tap reaches', (_name, html) => {
    const onLinkPress = draw(html);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('x')).not.toHaveProp('onPress');
    // fireEvent also looks for a handler on the parents, so this covers an enclosing element that
    // would take the press.
    fireEvent.press(screen.getByText('x'));
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('draws white space as a browser does and keeps line breaks', () => {
    draw('<p>\n  one \n <b> two </b>  three\u3000four&nbsp; </p>\n\n<p>a<br>  b</p>');
    // A run of spaces shrinks to one even across the edge of the bold text, and those at the
    // paragraph's ends and after a line break go. The ideographic and no-break spaces are content
    // and stay. The blank lines between the paragraphs draw nothing.
    expect(texts()).toEqual(['one ', 'two ', 'three\u3000four\u00a0', 'a', '\n', 'b']);
  });

  it('numbers ordered items and puts a bullet before the others', () => {
    draw('<ul><li>x</li><li>y</li></ul><ol><li>z<li>w</ol>');
    // The ordered list starts at 1 after two bullet items, since each list counts its own, and an
    // item without an end tag still counts.
    expect(texts()).toEqual(['•', 'x', '•', 'y', '1.', 'z', '2.', 'w']);
  });
});
