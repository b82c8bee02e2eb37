import { FALLBACK_VIEWPORT, rowWindow } from './windowing';

test.each([
  // count, row height, scroll top, viewport, overscan → start, end
  [1000, 50, 0, 500, 5, 0, 15],
  [1000, 50, 5000, 500, 5, 95, 115],
  [1000, 50, 49_800, 500, 5, 991, 1000],
  [3, 50, 0, 500, 5, 0, 3],
  [0, 50, 0, 500, 5, 0, 0],
  // A list that shrank under a deep scroll position draws nothing past its end.
  [10, 50, 5000, 500, 5, 10, 10],
  [1000, 50, 0, 0, 0, 0, FALLBACK_VIEWPORT / 50],
])(
  '%i rows of %ipx scrolled to %i in %ipx (overscan %i) draw %i..%i',
  (count, height, top, viewport, overscan, start, end) => {
    const window = rowWindow(count, height, top, viewport, overscan);
    expect([window.start, window.end]).toEqual([start, end]);
    // The spacers and the drawn rows always add up to the whole list.
    expect(window.padTop + (window.end - window.start) * height + window.padBottom).toBe(
      count * height,
    );
  },
);
