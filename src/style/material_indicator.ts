import type { Argb } from '@/utils/color_util';
import { ColorStyle } from '@/style/color_style';

export interface Offset {
  dx: number;
  dy: number;
}

export interface RoundedRect {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
}

export interface IndicatorCanvas {
  drawRRect(rect: RoundedRect, paint: { color: Argb; style: 'fill' | 'stroke'; strokeWidth: number }): void;
}

/** The theme's tab indicator: a 4-high bar with corners of 2, just under the tab. */
export class MaterialIndicator {
  readonly height = 4;
  readonly tabPosition = 'bottom' as const;
  readonly topLeftRadius = 2;
  readonly topRightRadius = 2;
  readonly bottomLeftRadius = 2;
  readonly bottomRightRadius = 2;
  readonly color: Argb = ColorStyle.tabBarSelectionColor;
  readonly horizontalPadding = 0;
  readonly paintingStyle = 'fill' as const;
  readonly strokeWidth = 2;

  createBoxPainter(onChanged?: () => void): MaterialIndicatorPainter {
    return new MaterialIndicatorPainter(this, onChanged);
  }
}

export class MaterialIndicatorPainter {
  constructor(
    readonly decoration: MaterialIndicator,
    readonly onChanged?: () => void,
  ) {}

  /** The bar's rectangle for a tab box at `offset` of `size`. */
  rect(offset: Offset, size: { width: number; height: number }): RoundedRect {
    return {
      left: offset.dx,
      top: offset.dy + size.height + 2,
      width: size.width,
      height: this.decoration.height,
      radius: this.decoration.topLeftRadius,
    };
  }

  paint(
    canvas: IndicatorCanvas,
    offset: Offset,
    configuration: { size: { width: number; height: number } },
  ): void {
    canvas.drawRRect(this.rect(offset, configuration.size), {
      color: this.decoration.color,
      style: this.decoration.paintingStyle,
      strokeWidth: this.decoration.strokeWidth,
    });
  }
}
