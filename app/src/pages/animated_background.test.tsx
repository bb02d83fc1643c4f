/*
 * Checks the background's arithmetic directly and its frame loop through a rendered component. The
 * circle tests replace chance with known numbers, so places and sizes can be worked out again from
 * the draws. The last test stubs the canvas context and the frame requests, which lets it follow
 * mounting and removal without painting anything.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from '@testing-library/react';
import { AnimatedBackground, backgroundCircles, circleAlpha, loopValue } from './animated_background';

/**
 * Repeats `values` in a cycle; the single value 0.5 used below pins the radius at 10 + 10 * 0.5 =
 * 15.
 */
function sequence(values: number[]) {
  let k = 0;
  return () => values[k++ % values.length];
}

describe('background circles', () => {
  test.each([
    [0, 13],
    [1, 26],
    [2, 38],
    [3, 51],
    [4, 64],
    [5, 13],
    [7, 38],
    [19, 64],
  ])('circle %i has the alpha byte %i', (i, alpha) => {
    expect(circleAlpha(i)).toBe(alpha);
  });

  test('twenty circles, x then radius drawn per circle, heights on the sine wave', () => {
    const draws: number[] = [];
    const random = () => {
      // The values step from 0 to 0.9, so swapped draws would show. Circle 3 takes draws 6 and 7:
      // x = 400 * 0.6 = 240, radius = 10 + 10 * 0.7 = 17.
      const v = (draws.length % 10) / 10;
      draws.push(v);
      return v;
    };
    const circles = backgroundCircles(400, 800, 0.25, random);
    expect(circles).toHaveLength(20);
    expect(draws).toHaveLength(40);
    circles.forEach((c, i) => {
      expect(c.x).toBeCloseTo(400 * draws[2 * i]);
      expect(c.radius).toBeCloseTo(10 + 10 * draws[2 * i + 1]);
      expect(c.y).toBeCloseTo((800 * i) / 20 + 50 * Math.sin(Math.PI / 2 + i));
    });
  });

  test('circle 7 stays within 50 of 7/20 of the height over the whole loop', () => {
    for (let t = 0; t < 1; t += 0.05) {
      const c = backgroundCircles(300, 1000, t, sequence([0.5]))[7];
      expect(Math.abs(c.y - 350)).toBeLessThanOrEqual(50);
      expect(c.alpha).toBe(38);
      expect(c.radius).toBe(15);
    }
  });

  test.each([
    [0, 0],
    [5000, 0.25],
    [19999, 0.99995],
    [20000, 0],
    [45000, 0.25],
  ])('after %i ms the loop value is %f', (ms, t) => {
    expect(loopValue(ms)).toBeCloseTo(t, 5);
  });
});

test('the frame loop stops when the layer is removed', () => {
  const ctx = { clearRect: vi.fn(), beginPath: vi.fn(), arc: vi.fn(), fill: vi.fn(), setTransform: vi.fn(), fillStyle: '' };
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
  // The stub doesn't call its callback, so no frame is painted; its handle 42 is what the clean-up
  // has to pass on.
  const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(42);
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  const { unmount } = render(<AnimatedBackground />);
  expect(request).toHaveBeenCalled();
  unmount();
  expect(cancel).toHaveBeenCalledWith(42);
  getContext.mockRestore();
  request.mockRestore();
  cancel.mockRestore();
});
