/*
 * Renders the web HtmlView and inspects the resulting DOM. One document full of unwanted markup is
 * checked element by element for tags, attributes and text. The other tests use small documents to
 * check how a link reports its address by click and by key, and which sizes and margins blocks
 * receive.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { HtmlView } from './html_view.web';

/**
 * Each script or handler here would set window.ran, so one check of that value covers them all.
 * The pieces are joined without white space, which keeps the expected text exact.
 */
const HOSTILE = [
  '<script>window.ran = 1</script>',
  '<p onclick="window.ran = 1" style="position:fixed" class="x">p</p>',
  '<img src="x" onerror="window.ran = 1">',
  '<iframe src="javascript:window.ran = 1"></iframe>',
  '<a href="javascript:window.ran = 1">js</a>',
  '<a href=" data:text/html,x">data</a>',
  '<a href="https://www.qinghe-mall.example/privacy.html" target="_blank" onmouseover="window.ran = 1">ok</a>',
  '<svg onload="window.ran = 1"><a href="https://x.example">s</a></svg>',
  '<form action="https://evil.example"><input name="p"><button>b</button></form>',
  '<style>body{display:none}</style><!-- <script>window.ran = 1</script> -->',
].join('');

describe('HtmlView in the browser', () => {
  it('builds only allowed elements, with no attribute of the document', () => {
    const onLinkPress = jest.fn();
    const { container } = render(
      <HtmlView html={HOSTILE} baseStyle={{ fontSize: 14, color: '#333333' }} onLinkPress={onLinkPress} />,
    );
    const tags = [...container.querySelectorAll('*')].map((element) => element.tagName.toLowerCase());
    expect(new Set(tags)).toEqual(new Set(['div', 'p', 'span', 'a']));
    for (const element of container.querySelectorAll('*')) {
      // Only the drawing's own attributes: the look, and a link's role and focus.
      const names = element.getAttributeNames().filter((name) => name !== 'style');
      // The comparison depends on order, role before tabindex. It also means a refused link cannot
      // be drawn as an `a` without them.
      expect(names).toEqual(element.tagName === 'A' ? ['role', 'tabindex'] : []);
      expect(element.getAttribute('style') ?? '').not.toMatch(/fixed|display: none/);
    }
    // Made of "p", "js", "data" and "ok": refused links keep their text, while the svg's "s" and
    // the form's "b" go with their elements.
    expect(container.textContent).toBe('pjsdataok');
    expect((window as { ran?: number }).ran).toBeUndefined();
    // Only the safe address became a link.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['ok']);
  });

  it('a link tap and Enter report the address and the browser follows nothing', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlView
        html={'<p>请阅读<a href="mailto:service@qinghe-mall.example">邮件</a></p>'}
        baseStyle={{ fontSize: 14 }}
        onLinkPress={onLinkPress}
      />,
    );
    const link = screen.getByRole('link', { name: '邮件' });
    // Without an href the browser has no address to open, so the callback is the only way a link
    // acts.
    expect(link.hasAttribute('href')).toBe(false);
    expect(fireEvent.click(link)).toBe(false); // the default action was prevented
    // A browser does not turn Enter into a click on an `a` that has no href, so the key needs
    // handling of its own.
    fireEvent.keyDown(link, { key: 'Enter' });
    // Exactly one call for each action, with the address as the only argument and no event object.
    expect(onLinkPress.mock.calls).toEqual([
      ['mailto:service@qinghe-mall.example'],
      ['mailto:service@qinghe-mall.example'],
    ]);
  });

  it('draws headings with their level and size, blocks with the texts’ margins', () => {
    render(
      <HtmlView
        html={'<h3>标题</h3><h4>小标题</h4><p>正文</p>'}
        baseStyle={{ fontSize: 14 }}
        onLinkPress={() => {}}
      />,
    );
    const heading = screen.getByRole('heading', { level: 3, name: '标题' });
    expect(heading.style.fontSize).toBe('18.2px');
    expect(heading.style.lineHeight).toBe('25px');
    expect(heading.style.marginTop).toBe('14px');
    // An h4 has a margin of 1.33 em in the fixed 14-point em: 1.33 × 14 = 18.62, whatever the
    // heading's own font size.
    expect(screen.getByRole('heading', { level: 4 }).style.marginTop).toBe('18.62px');
    expect(screen.getByText('正文').closest('p')!.style.marginBottom).toBe('14px');
  });
});
