// The test renderer measures nothing; FlashList then draws a single row. A phone-sized window and rows of
// a fixed height let it build the rows near the visible area, as on a device.
export const WINDOW = { x: 0, y: 0, width: 400, height: 900 };
export const ROW = { x: 0, y: 0, width: 400, height: 100 };

export function fixedLayout() {
  const actual = jest.requireActual<object>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => WINDOW,
    measureFirstChildLayout: () => WINDOW,
    measureItemLayout: () => ROW,
  };
}
