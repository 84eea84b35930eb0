/*
 * Feeds `ScanGate` invented times in milliseconds, so the hold is tested without a clock or a
 * camera.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MS, ScanGate } from './scan-gate';

describe('ScanGate', () => {
  // In the first case the last sighting comes 1600 ms after the first but just 1440 ms after the
  // previous one, so it is still the same showing.
  it.each([
    ['a card seen again and again while held up', [['A', 0], ['A', 80], ['A', 160], ['A', 1600]], [true, false, false, false]],
    ['a card taken away and shown again', [['A', 0], ['A', HOLD_MS + 1]], [true, true]],
    ['two cards in turn', [['A', 0], ['B', 10], ['A', 20], ['B', 30]], [true, true, false, false]],
  ] as const)('%s', (_name, sightings, expected) => {
    const gate = new ScanGate();
    expect(sightings.map(([text, t]) => gate.admit(text, t))).toEqual(expected);
  });

  it('counts the hold from the end of a handling, when the paused camera sees again', () => {
    const gate = new ScanGate();
    expect(gate.admit('A', 0)).toBe(true);
    // The handling took longer than the hold; the card is still there afterwards.
    gate.handled('A', 2500);
    // This refused sighting restarts the hold at 2600; exactly `HOLD_MS` later the text counts as
    // new.
    expect(gate.admit('A', 2600)).toBe(false);
    expect(gate.admit('A', 2600 + HOLD_MS)).toBe(true);
  });
});
