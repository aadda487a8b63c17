// FlashList's measuring on the web, with one change: sizes and offsets are in the list's own
// pixels even when the page is scaled (a phone narrower than the layout width is drawn scaled
// down). FlashList's own version reads the bounding boxes, which carry the scale, beside scroll
// offsets, which do not, so on a scaled page it drew cards ever further from the screen and
// stopped asking for pages. The functions and their contract are FlashList 2.0's.

interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The scale an element is drawn at: its drawn height over its own. */
function scaleOf(element: Element): number {
  const drawn = element.getBoundingClientRect().height;
  return element.clientHeight > 0 && drawn > 0 ? drawn / element.clientHeight : 1;
}

/** Scroll offsets of the elements from `element` up to `stopAt`. */
function scrollOffsets(element: Element, stopAt: Element) {
  let scrollX = 0;
  let scrollY = 0;
  for (
    let current: Element | null = element;
    current && current !== stopAt;
    current = current.parentElement
  ) {
    scrollX += current.scrollLeft ?? 0;
    scrollY += current.scrollTop ?? 0;
  }
  return { scrollX, scrollY };
}

export function areDimensionsEqual(value1: number, value2: number): boolean {
  return Math.abs(value1 - value2) <= 1;
}

export function areDimensionsNotEqual(value1: number, value2: number): boolean {
  return !areDimensionsEqual(value1, value2);
}

export function roundOffPixel(value: number): number {
  return value;
}

export function measureParentSize(view: Element): Layout {
  return { x: 0, y: 0, width: view.clientWidth, height: view.clientHeight };
}

export function measureFirstChildLayout(childContainerView: Element, parentView: Element): Layout {
  const scale = scaleOf(parentView);
  const childRect = childContainerView.getBoundingClientRect();
  const parentRect = parentView.getBoundingClientRect();
  const offsets = scrollOffsets(childContainerView, parentView);
  return {
    x: (childRect.left - parentRect.left) / scale + offsets.scrollX,
    y: (childRect.top - parentRect.top) / scale + offsets.scrollY,
    width: childRect.width / scale,
    height: childRect.height / scale,
  };
}

export function measureItemLayout(item: Element, oldLayout: Layout | undefined): Layout {
  const layout = { x: 0, y: 0, width: item.clientWidth, height: item.clientHeight };
  if (oldLayout) {
    if (areDimensionsEqual(layout.width, oldLayout.width)) layout.width = oldLayout.width;
    if (areDimensionsEqual(layout.height, oldLayout.height)) layout.height = oldLayout.height;
  }
  return layout;
}
