/*
 * Checks the ring's arithmetic with plain numbers: the geometry for a size, the shape chosen for a
 * value, and the animated value at given times. Nothing is rendered and no clock runs, since the
 * animation takes the time as an argument. The painting cases share one ring of diameter 200.
 */
import { describe, expect, it } from 'vitest';
import { FULL_RANGE_MS, RingAnimation, STROKE, clampValue, ringPaint, ringSetup } from './ring';

/**
 * The circle is about 628.3 long, so the change from dot to arc at length 22 falls at a value of
 * about 3.5.
 */
const setup = ringSetup(200);
/** The value whose progress length on a ring of 200 is `length`. */
const valueForLength = (length: number) => (length / setup.circleLength) * 100;

describe('ring set-up', () => {
  it.each([
    [200, 200],
    [0, 100],
    [-3, 100],
  ])('size %s gives a ring of diameter %s', (size, diameter) => {
    const s = ringSetup(size);
    expect(s.diameter).toBe(diameter);
    expect(s.circleLength).toBeCloseTo(Math.PI * diameter);
    // For diameter 200 this is 0.22 radians; for the fallback diameter of 100 it is 0.44.
    expect(s.correctAngle).toBeCloseTo((2 * Math.PI * STROKE) / (Math.PI * diameter));
    expect(s.startAngle).toBeCloseTo(s.correctAngle / 2);
  });
});

describe('ring painting', () => {
  // At length 10.99 h is 22 - 21.98 = 0.02 with s 180; at 21.99 it is 43.98 - 22 = 21.98 with s 0.
  // The pair on either side of 11 pins where s switches.
  it.each([
    // a, kind, and for dots h and s
    ['0: only the back ring (the two halves cancel out)', 0, 'dot', STROKE, 180],
    ['length just below 11: a nearly full half-disc', valueForLength(10.99), 'dot', STROKE - 2 * 10.99, 180],
    ['length 11: exactly the half-disc', valueForLength(11), 'dot', 0, 0],
    ['length just below 22: a nearly full disc', valueForLength(21.99), 'dot', 2 * 21.99 - STROKE, 0],
  ] as const)('%s', (_name, a, kind, h, s) => {
    const p = ringPaint(a, setup);
    expect(p.kind).toBe(kind);
    // Narrows the union for TypeScript; the kind has already been asserted, so no wrong shape
    // slips through here.
    if (p.kind !== 'dot') return;
    expect(p.h).toBeCloseTo(h, 6);
    expect(p.s).toBe(s);
    // The dot sits on the ring at the start angle.
    expect(p.px).toBeCloseTo(100 + 100 * Math.cos(setup.startAngle));
    // The start angle is 0.11, which puts the centre at about (199.4, 111.0).
    expect(p.py).toBeCloseTo(100 + 100 * Math.sin(setup.startAngle));
  });

  it('draws an arc from length 22 on, its sweep short of the stroke, never below 0.015', () => {
    const at22 = ringPaint(valueForLength(22), setup);
    expect(at22).toMatchObject({ kind: 'arc', startAngle: setup.startAngle });
    // At length 22 the sweep 2πd − correctAngle is 0, so the floor applies.
    expect(at22.kind === 'arc' && at22.sweep).toBeCloseTo(0.015);
    const at50 = ringPaint(50, setup);
    // Half a turn less the stroke's angle: 3.14 - 0.22, about 2.92.
    expect(at50.kind === 'arc' && at50.sweep).toBeCloseTo(Math.PI - setup.correctAngle);
  });

  it('shows 100 as the full green ring and nothing else', () => {
    expect(ringPaint(100, setup)).toEqual({ kind: 'full' });
    // Only exactly 100 gives the full ring, so 99.9 has to stay an arc.
    expect(ringPaint(99.9, setup).kind).toBe('arc');
  });

  it.each([
    [150, 100],
    [-5, 0],
    [42, 42],
  ])('clamps %s to %s', (v, expected) => expect(clampValue(v)).toBe(expected));
});

describe('ring animation', () => {
  it('moves at the ring speed: the whole range in 2 s, a share of it in its share', () => {
    const anim = new RingAnimation(0);
    anim.setValue(50, 0);
    // 500 ms into a move of 1000 ms, so half of the way to 50.
    expect(anim.valueAt(FULL_RANGE_MS / 4)).toBeCloseTo(25);
    expect(anim.valueAt(FULL_RANGE_MS / 2)).toBeCloseTo(50);
    expect(anim.runningAt(FULL_RANGE_MS / 2 + 1)).toBe(false);
  });

  it('shows 150 as a full ring and stays there', () => {
    const anim = new RingAnimation(0);
    anim.setValue(150, 0);
    expect(anim.valueAt(FULL_RANGE_MS)).toBe(100);
    // The clamped target is 100, and that equality is what keeps `valueAt` from restarting at 0.
    expect(anim.valueAt(FULL_RANGE_MS * 3)).toBe(100);
  });

  it('runs a fall from 60 to 30 on to 100, then restarts at 0 and grows to 30', () => {
    const anim = new RingAnimation(0);
    anim.setValue(60, 0);
    const t0 = 0.6 * FULL_RANGE_MS;
    expect(anim.valueAt(t0)).toBeCloseTo(60);
    anim.setValue(30, t0);
    // The times must rise: `valueAt` replaces the leg once it passes 100, and an earlier time
    // asked afterwards would read the new leg, not the climb.
    const seen = [0.2, 0.39, 0.41, 0.5, 0.7, 0.8].map((k) => [k, anim.valueAt(t0 + k * FULL_RANGE_MS)]);
    // Up from 60 to 100 over 0.4 of the range time, then from 0 to 30 over 0.3.
    expect(seen[0][1]).toBeCloseTo(80);
    expect(seen[1][1]).toBeCloseTo(99);
    // The climb ends 800 ms after the change; 820 ms is 20 ms into a 600 ms leg to 30, which gives
    // 1.
    expect(seen[2][1]).toBeCloseTo(1);
    expect(seen[3][1]).toBeCloseTo(10);
    expect(seen[4][1]).toBeCloseTo(30);
    expect(seen[5][1]).toBeCloseTo(30);
  });

  it('falls to 0 by completing the circle and ending empty', () => {
    const anim = new RingAnimation(0);
    anim.setValue(80, 0);
    anim.setValue(0, FULL_RANGE_MS);
    // The ring has stood at 80 since 1600 ms. From 2000 ms it needs 400 ms to reach 100, so after
    // 200 ms it shows 90. The leg that follows goes from 0 to 0 and lasts no time, so the end is
    // exactly 0.
    expect(anim.valueAt(FULL_RANGE_MS + 0.1 * FULL_RANGE_MS)).toBeCloseTo(90);
    expect(anim.valueAt(FULL_RANGE_MS * 2)).toBe(0);
  });
});
