// Draws the todo ring into the ring area with d3; loaded on demand so the sign-in panel never pays for it.
import { arc, type DefaultArcObject } from 'd3-shape';
import { select, selectAll } from 'd3-selection';
import 'd3-transition';
import type { Transition } from 'd3-transition';
import { easeElastic } from 'd3-ease';
import { ringDurationMs as durationMs, ringGeometry, ringStaggerMs as staggerMs } from './geometry';
import { ringSegments, type RingSegment } from './ring-layout';

/** Segments fade in from the ring area's background towards their own colour. */
const startFill = '#ffffff';
const SVG = 'http://www.w3.org/2000/svg';

/** Every segment's path text for this width, in input order; also what the drawing puts in the page. */
export function ringPaths(counts: readonly number[], visibleWidth: number): string[] {
  const g = ringGeometry(visibleWidth);
  const shape = arc<DefaultArcObject>();
  return ringSegments(counts).map(
    (s) =>
      shape({
        innerRadius: g.innerRadius,
        outerRadius: g.outerRadius,
        startAngle: s.startAngle,
        endAngle: s.endAngle,
      }) ?? '',
  );
}

/** Stops the animation of an earlier ring and takes it out of the area. */
export function removeRing(area: Element): void {
  if (!area.firstChild) return;
  const old = select(area).selectAll<SVGSVGElement, unknown>('svg');
  old.selectAll('path').interrupt();
  old.remove();
}

/** A ring in the page with every segment still hidden; `animate` starts the segments' transitions. */
export interface PlacedRing {
  svg: SVGSVGElement;
  animate(): Transition<SVGPathElement, RingSegment, null, undefined>;
}

/**
 * Adds one ring of the five counts to `area` (`drawRing`); an earlier ring stays, the caller removes it.
 * Each segment appears at its own start (input position i of n starts after i / n × 1000 ms) and its fill
 * swings into its colour over 1000 ms with the elastic easing.
 */
export function drawRing(area: Element, counts: readonly number[], visibleWidth: number): SVGSVGElement {
  const ring = placeRing(area, counts, visibleWidth);
  ring.animate();
  return ring.svg;
}

/**
 * The drawing of `drawRing` without its animation: the square and one group per segment, centred, each
 * holding the segment's path, hidden until its start. Cheap enough for the frame that shows the dashboard.
 */
export function placeRing(area: Element, counts: readonly number[], visibleWidth: number): PlacedRing {
  const g = ringGeometry(visibleWidth);
  const segments = ringSegments(counts);
  const n = segments.length;

  // Built with the DOM directly: this runs in the frame that shows the dashboard, and a data join would
  // cost more there than the five elements it makes. d3 takes the paths over for the animation.
  const doc = area.ownerDocument;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(g.size));
  svg.setAttribute('height', String(g.size));
  svg.setAttribute('viewBox', `0 0 ${g.size} ${g.size}`);
  svg.setAttribute('aria-hidden', 'true');
  const shapes = segments.map(() => {
    const group = doc.createElementNS(SVG, 'g');
    group.setAttribute('transform', `translate(${g.centre},${g.centre})`);
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('fill', startFill);
    path.setAttribute('visibility', 'hidden');
    group.appendChild(path);
    svg.appendChild(group);
    return path;
  });
  area.appendChild(svg);
  return {
    svg,
    animate: () => {
      const paths = ringPaths(counts, visibleWidth);
      return selectAll<SVGPathElement, RingSegment>(shapes)
        .data(segments)
        .transition()
        .delay((s) => (s.index / n) * staggerMs)
        .duration(durationMs)
        .ease(easeElastic)
        .on('start', function showShape(s) {
          select(this)
            .attr('d', paths[s.index] ?? '')
            .attr('visibility', null);
        })
        .attr('fill', (s) => s.colour);
    },
  };
}

/**
 * Runs a throwaway ring in `scratch` (an element off the page) until its first segment has started, then
 * removes it. The code that draws and animates a ring then runs compiled on the dashboard's first frame
 * instead of being compiled there, while the user is still busy with the sign-in form.
 */
export function primeRing(scratch: Element, width = 360): void {
  let ending = false;
  placeRing(scratch, [5, 4, 3, 2, 1], width)
    .animate()
    .on('start.prime', () => {
      if (ending) return;
      ending = true;
      // After the first frame's tweens have run once as well.
      setTimeout(function endRingPriming() {
        removeRing(scratch);
      }, 0);
    });
}
