// The todo ring's square and radii from the visible width: plain arithmetic, so the page can use it before
// the drawing kit has loaded.

/** The segments start one after another over this span... */
export const ringStaggerMs = 1000;
/** ...and each takes this long to reach its colour. */
export const ringDurationMs = 1000;

/** The colour of the ring when there is nothing to do. */
export const emptyRingColour = '#75d31c';

export interface RingGeometry {
  /** Width and height of the square drawing. */
  size: number;
  outerRadius: number;
  innerRadius: number;
  /** Both coordinates of the centre, from the drawing's top left corner. */
  centre: number;
}

/** The ring scales with the visible width; nothing is rounded, so it stays exactly proportional. */
export function ringGeometry(visibleWidth: number): RingGeometry {
  const size = 0.535 * visibleWidth;
  return { size, outerRadius: size / 2, innerRadius: size / 3, centre: size / 2 };
}
