/*
 * Checks the mandala's geometry and colours without a DOM, by painting onto a canvas that records
 * each drawing. Drawings are then picked out by their position in the paint order, so a shape
 * added or moved in the painter shifts the indices used throughout: 0 and 1 are the rings, 2 to 37
 * the petals, 38 to 45 the dots, 46 and 47 the centre. Small helpers narrow a recorded drawing to
 * the expected kind and throw if it is another. The last group checks separately when a painter
 * asks to paint again.
 */
import { describe, expect, it } from 'vitest';
import { WHITE, withAlpha } from '../argb';
import { MandalaPainter } from './mandala-painter';
import { RecordingCanvas, type Drawing } from './recording-canvas.test-support';
import type { Paint, PathCommand, Point } from './vector-canvas';

const ORANGE = 0xffff6b35;
const CYAN = 0xff00b4d8;
const LINE = withAlpha(WHITE, 0.1);

function drawn(width: number, height: number): Drawing[] {
  const canvas = new RecordingCanvas();
  new MandalaPainter(ORANGE, CYAN, LINE).paint(canvas, width, height);
  return canvas.drawings;
}

/**
 * The tests and the painter multiply in a different order, so points may differ in their last
 * bits; nine decimals allow for that.
 */
function expectNear(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

/**
 * Narrows the union for the type checker as well as checking it. An index past the end arrives as
 * undefined and fails here with a clear message.
 */
function circle(drawing: Drawing | undefined) {
  if (drawing?.kind !== 'circle') throw new Error(`expected a circle, got ${drawing?.kind}`);
  return drawing;
}

function path(drawing: Drawing | undefined) {
  if (drawing?.kind !== 'path') throw new Error(`expected a path, got ${drawing?.kind}`);
  return drawing;
}

function shaderOf(paint: Paint) {
  if (!paint.shader) throw new Error('expected a shader');
  return paint.shader;
}

/** The petal's path as base, first control, tip, second control, back to the base. */
function petalPoints(commands: readonly PathCommand[]): [Point, Point, Point, Point, Point] {
  const [move, out, back, close] = commands;
  if (
    move?.op !== 'moveTo' ||
    out?.op !== 'quadTo' ||
    back?.op !== 'quadTo' ||
    close?.op !== 'close'
  )
    throw new Error('a petal is move, curve, curve, close');
  return [move.to, out.control, out.to, back.control, back.to];
}

// Rings, then each petal's glow, fill and outline, then the dots, the centre disc and its ring.
const ORDER = [
  'circle',
  'circle',
  ...Array(36).fill('path'),
  ...Array(8).fill('circle'),
  'circle',
  'circle',
];

// R is half the shorter side, while the centre is that of the whole area: 100 × 60 gives R = 30
// around (50, 30). The oblong case would expose a painter that took R from the width.
describe.each([
  { width: 86, height: 86, r: 43, centre: { x: 43, y: 43 } },
  { width: 100, height: 60, r: 30, centre: { x: 50, y: 30 } },
])('the mandala on $width × $height', ({ width, height, r, centre }) => {
  // Painted once per size while the tests are being collected, then shared by the tests below,
  // which only read it.
  const drawings = drawn(width, height);
  // `along` r out on the axis at `angle`, `across` r to its side (y points down).
  const at = (angle: number, along: number, across = 0): Point => ({
    x: centre.x + r * (along * Math.cos(angle) - across * Math.sin(angle)),
    y: centre.y + r * (along * Math.sin(angle) + across * Math.cos(angle)),
  });

  it('draws rings, petals, dots and the centre in that order', () => {
    expect(drawings.map((d) => d.kind)).toEqual(ORDER);
  });

  it('draws the two rings in the line colour, centred, scaled by R', () => {
    const rings = drawings.slice(0, 2).map(circle);
    // Exact equality works here because the painter forms these values with the very same
    // products.
    expect(rings.map((ring) => [ring.radius, ring.paint.strokeWidth])).toEqual([
      [0.86 * r, 0.045 * r],
      [0.68 * r, 0.025 * r],
    ]);
    for (const ring of rings) {
      expectNear(ring.center, centre);
      expect(ring.paint).toMatchObject({ style: 'stroke', color: LINE });
    }
  });

  it('draws twelve petals from 0.26 R to 0.92 R with fixed blur sigmas', () => {
    for (let k = 0; k < 12; k++) {
      const angle = (k / 12) * 2 * Math.PI;
      // Each petal takes three drawings after the two rings: petal 0 has indices 2, 3 and 4, petal
      // 11 has 35, 36 and 37.
      const glow = path(drawings[3 * k + 2]);
      const fill = path(drawings[3 * k + 3]);
      const outline = path(drawings[3 * k + 4]);
      const points = petalPoints(glow.path);
      const expected = [
        at(angle, 0.26),
        at(angle, 0.56, 0.26),
        at(angle, 0.92),
        at(angle, 0.56, -0.26),
        at(angle, 0.26),
      ];
      points.forEach((point, i) => expectNear(point, expected[i] as Point));
      // The same array, not merely an equal one: the three paints share one path, so checking the
      // glow's points covers the fill and the outline too.
      expect(fill.path).toBe(glow.path);
      expect(outline.path).toBe(glow.path);

      // The stroke width grows with R but the blur does not: sigma stays 6 for R = 43 and for R =
      // 30.
      expect(glow.paint).toMatchObject<Paint>({
        style: 'stroke',
        strokeWidth: 0.02 * r,
        color: withAlpha(ORANGE, 0.35),
        blurSigma: 6,
      });
      expect(fill.paint).toMatchObject({
        style: 'fill',
        shader: {
          kind: 'linear',
          colors: [withAlpha(ORANGE, 0.92), withAlpha(ORANGE, 0.55), withAlpha(WHITE, 0.08)],
          stops: [0, 0.55, 1],
        },
      });
      // `toMatchObject` passes over properties it was not given, so the absence of a blur needs
      // its own check.
      expect(fill.paint.blurSigma).toBeUndefined();
      expect(outline.paint).toMatchObject({
        style: 'stroke',
        strokeWidth: 0.012 * r,
        shader: { kind: 'linear', colors: [withAlpha(ORANGE, 0.95), withAlpha(ORANGE, 0.55)] },
        blurSigma: 1.8,
      });
      // Both gradients span the 2 R square around the petal's middle, whatever its direction.
      for (const { paint } of [fill, outline]) {
        const rect = shaderOf(paint).rect;
        expect([rect.width, rect.height]).toEqual([2 * r, 2 * r]);
        expectNear({ x: rect.left + r, y: rect.top + r }, at(angle, 0.62));
      }
    }
  });

  it('points the first petal right, the fourth down and the first dot right', () => {
    // Entry 2 of the petal's points is its tip. The fourth petal has k = 3, a quarter turn, and
    // with y pointing down that leads to the bottom.
    const tip = (k: number) => petalPoints(path(drawings[2 + 3 * k]).path)[2];
    expectNear(tip(0), { x: centre.x + 0.92 * r, y: centre.y });
    expectNear(tip(3), { x: centre.x, y: centre.y + 0.92 * r });
    expectNear(circle(drawings[38]).center, { x: centre.x + 0.7 * r, y: centre.y });
  });

  it('draws eight dots at 0.7 R as wide as the outer ring', () => {
    const dots = drawings.slice(38, 46).map(circle);
    dots.forEach((dot, k) => {
      expectNear(dot.center, at((k / 8) * 2 * Math.PI, 0.7));
      // 0.045 R is the dot's radius, so 1.935 for R = 43; the outer ring has the same number as
      // its stroke width.
      expect(dot.radius).toBeCloseTo(0.045 * r, 12);
      expect(dot.paint).toEqual({ style: 'fill', color: withAlpha(ORANGE, 0.55) });
    });
  });

  it('shades the centre disc over 0.42 R and rings it at 0.34 R', () => {
    const disc = circle(drawings[46]);
    const ring = circle(drawings[47]);
    expectNear(disc.center, centre);
    expect(disc.radius).toBeCloseTo(0.34 * r, 12);
    // The gradient's radius is half this square's side, 0.42 R, while the disc ends at 0.34 R. The
    // disc's edge therefore shows the blend at about 81% of the way, not the last colour.
    const rect = shaderOf(disc.paint).rect;
    expect(disc.paint.shader).toMatchObject({
      kind: 'radial',
      colors: [withAlpha(0xff000000, 0.45), withAlpha(0xff000000, 0.1)],
    });
    expect(rect.width).toBeCloseTo(0.84 * r, 12);
    expect(rect.height).toBeCloseTo(0.84 * r, 12);
    expectNear({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }, centre);
    expectNear(ring.center, centre);
    expect(ring.radius).toBeCloseTo(0.34 * r, 12);
    expect(ring.paint).toEqual({
      style: 'stroke',
      strokeWidth: 0.035 * r,
      color: withAlpha(WHITE, 0.14),
    });
  });
});

describe('the repaint test', () => {
  // Each row compares a new painter with this one. Equal colours in a separate object must give
  // false, because the logo builds a new painter on every render and would otherwise redraw each
  // time.
  const old = new MandalaPainter(ORANGE, CYAN, LINE);
  it.each([
    ['equal colours', new MandalaPainter(ORANGE, CYAN, LINE), false],
    ['only lineColor differs', new MandalaPainter(ORANGE, CYAN, withAlpha(WHITE, 0.2)), true],
    ['only primaryColor differs', new MandalaPainter(CYAN, CYAN, LINE), true],
    [
      'only secondaryColor differs, though it is never drawn',
      new MandalaPainter(ORANGE, ORANGE, LINE),
      true,
    ],
  ])('%s: paints again is %s', (_, painter, expected) => {
    expect(painter.shouldRepaint(old)).toBe(expected);
  });
});
