// Where a popup menu and its arrow go around the anchor, inside the centred menu box.

export enum _MenuPosition {
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
}

export interface Size { width: number; height: number }
export interface Point { x: number; y: number }

export interface MenuLayoutInput {
  /** the centred box: the overlay's width less the two side margins, the overlay's height */
  box: Size;
  anchorSize: Size;
  /** the anchor's top-left corner shifted left by the side margin, in overlay coordinates */
  anchorOffset: Point;
  verticalMargin: number;
  content: Size;
  /** the arrow's size; 0 × 0 when it is not shown */
  arrow: Size;
}

export interface MenuLayout {
  position: _MenuPosition;
  content: Point;
  arrow: Point;
  downArrow: Point;
}

const OUT_OF_SIGHT: Point = { x: -100, y: 0 };

/** The menu below the anchor unless it would pass the box's bottom; shifted to stay inside the box. */
export function _MenuLayoutDelegate(i: MenuLayoutInput): MenuLayout {
  const { box, anchorSize, anchorOffset, verticalMargin, content, arrow } = i;
  const above = anchorOffset.y + anchorSize.height + verticalMargin + arrow.height + content.height > box.height;
  const cx = anchorOffset.x + anchorSize.width / 2;
  const left = cx - content.width / 2;
  const side = left < 0 ? 'Left' : cx + content.width / 2 > box.width ? 'Right' : 'Center';
  const position = `${above ? 'top' : 'bottom'}${side}` as _MenuPosition;
  const contentX = side === 'Center' ? left : side === 'Left' ? 0 : box.width - content.width;
  const arrowX = cx - arrow.width / 2;
  if (!above) {
    const b = anchorOffset.y + anchorSize.height + verticalMargin;
    return { position, content: { x: contentX, y: b + arrow.height }, arrow: { x: arrowX, y: b + 0.1 }, downArrow: OUT_OF_SIGHT };
  }
  const b = anchorOffset.y - verticalMargin - arrow.height;
  return { position, content: { x: contentX, y: b - content.height }, arrow: OUT_OF_SIGHT, downArrow: { x: arrowX, y: b - 0.1 } };
}
