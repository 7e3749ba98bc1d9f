/*
 * Paints through a recording canvas and compares the one drawn rectangle with worked numbers.
 */
import { MaterialIndicator } from './material_indicator';

describe('MaterialIndicator', () => {
  it('paints a 4-high bar with corners of 2, 2 below the tab box', () => {
    const drawn: unknown[] = [];
    const painter = new MaterialIndicator().createBoxPainter();
    painter.paint(
      { drawRRect: (rect, paint) => drawn.push({ rect, paint }) },
      { dx: 10, dy: 20 },
      { size: { width: 60, height: 30 } },
    );
    // The top is 20 + 30 + 2 = 52: offset, tab height and gap; left and width follow the tab.
    expect(drawn).toEqual([
      {
        rect: { left: 10, top: 52, width: 60, height: 4, radius: 2 },
        paint: { color: 0xffff6a29, style: 'fill', strokeWidth: 2 },
      },
    ]);
  });
});
