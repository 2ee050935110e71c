import type { MapInsets } from "./map_view";

/** A margin given for every side, or one per side, as its four sides. */
export function sidesOf(padding: number | MapInsets): MapInsets {
  return typeof padding === "number"
    ? { top: padding, bottom: padding, left: padding, right: padding }
    : padding;
}

/** The two margins side by side. */
export function addedSides(a: MapInsets, b: MapInsets): MapInsets {
  return {
    top: a.top + b.top,
    bottom: a.bottom + b.bottom,
    left: a.left + b.left,
    right: a.right + b.right,
  };
}

/**
 * The framed area keeps at least a third of a view of `width` by `height` px: a wider margin
 * (the nearby map's 204 px on a 360 px screen) is narrowed to fit, each side in proportion.
 */
export function fittedPadding(
  padding: number | MapInsets,
  width: number,
  height: number,
): MapInsets {
  const sides = sidesOf(padding);
  const scale = (a: number, b: number, size: number) => {
    const room = ((size || 1) * 2) / 3;
    return a + b > room ? room / (a + b) : 1;
  };
  const horizontal = scale(sides.left, sides.right, width);
  const vertical = scale(sides.top, sides.bottom, height);
  return {
    top: sides.top * vertical,
    bottom: sides.bottom * vertical,
    left: sides.left * horizontal,
    right: sides.right * horizontal,
  };
}
