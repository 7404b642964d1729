// Geometry and segments of the todo ring: the square, the radii and each segment's angles, as plain data.
import { pie } from 'd3-shape';
import { homeTiles } from './counting';
import { emptyRingColour } from './geometry';

export interface RingSegment {
  /** Position in the input: decides the colour and when the segment's animation starts. */
  index: number;
  value: number;
  colour: string;
  /** Radians from twelve o'clock, clockwise. */
  startAngle: number;
  endAngle: number;
}

/**
 * The segments of the five counts: the largest starts at the top and they run clockwise in descending
 * order, ties in input order; a 0 gets no angle. With nothing to count, one full green ring.
 */
export function ringSegments(counts: readonly number[]): RingSegment[] {
  const empty = counts.every((c) => c === 0);
  const values = empty ? [1] : [...counts];
  const colours = empty ? [emptyRingColour] : homeTiles.map((t) => t.colour);
  // d3's pie sorts descending by default with a stable sort, which is exactly the tie rule. Its arcs come
  // back in input order (their own `index` is the place in the circle, not the input position).
  return pie<number>()(values).map((arc, index) => ({
    index,
    value: arc.value,
    colour: colours[index] ?? emptyRingColour,
    startAngle: arc.startAngle,
    endAngle: arc.endAngle,
  }));
}
