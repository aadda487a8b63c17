import { measureFirstChildLayout } from './flashListMeasure.web';

/** An element drawn at `scale`, `top` px below the page's top, its own height `height`. */
function drawn(top: number, height: number, scale: number, scrollTop = 0) {
  return {
    clientHeight: height,
    clientWidth: 420,
    scrollTop,
    scrollLeft: 0,
    parentElement: null,
    getBoundingClientRect: () => ({ top, left: 0, width: 420 * scale, height: height * scale }),
  } as unknown as Element;
}

describe('measuring a list on a scaled page', () => {
  test.each([
    ['drawn at full size', 1],
    ['drawn scaled down, as on a phone narrower than the layout', 412 / 420],
  ])('%s: offsets and sizes are in the list’s own pixels', (_, scale) => {
    // The list's scroller, inside the measured view, has scrolled 30,000 px; the content starts
    // 40 px below the view's top.
    const parent = drawn(100, 800, scale);
    const scroller = drawn(100, 800, scale, 30_000);
    const content = drawn(100 + (40 - 30_000) * scale, 63_000, scale);
    Object.defineProperty(content, 'parentElement', { value: scroller });
    Object.defineProperty(scroller, 'parentElement', { value: parent });
    const layout = measureFirstChildLayout(content, parent);
    expect(layout.y).toBeCloseTo(40, 6);
    expect(layout.height).toBeCloseTo(63_000, 6);
    expect(layout.width).toBeCloseTo(420, 6);
  });
});
