/* global jest */
// Jest lays nothing out, so the list measures a phone-sized window and rows of a fixed size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width, height) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return {
    ...actual,
    measureParentSize: box(412, 915),
    measureFirstChildLayout: box(412, 915),
    measureItemLayout: box(412, 100),
  };
});
