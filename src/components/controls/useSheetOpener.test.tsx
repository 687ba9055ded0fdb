import type BottomSheet from '@gorhom/bottom-sheet';
import { act, renderHook } from '@testing-library/react-native';

import { SHEET_OPEN_RETRY_MS, SHEET_OPEN_TRIES, useSheetOpener } from './useSheetOpener';

// A sheet that ignores requests until it has measured itself, as the real one does.
function lateSheet(readyAfter: number) {
  const calls: number[] = [];
  let hooks: ReturnType<typeof useSheetOpener> | undefined;
  const sheet = {
    snapToIndex(index: number) {
      calls.push(index);
      if (calls.length > readyAfter) hooks?.onAnimate(-1, index);
    },
  } as unknown as BottomSheet;
  return { ref: { current: sheet }, calls, attach: (h: typeof hooks) => (hooks = h) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSheetOpener', () => {
  it('asks again until the sheet moves, then stops', () => {
    const sheet = lateSheet(2);
    const view = renderHook(
      ({ open }: { open: boolean }) => sheet.attach(useSheetOpener(sheet.ref, open)),
      {
        initialProps: { open: false },
      },
    );
    expect(sheet.calls).toEqual([]);
    view.rerender({ open: true });
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * 10));
    expect(sheet.calls).toEqual([0, 0, 0]);
  });

  it('gives up after its tries, and a close stops the asking', () => {
    const never = lateSheet(Infinity);
    const view = renderHook(
      ({ open }: { open: boolean }) => never.attach(useSheetOpener(never.ref, open)),
      {
        initialProps: { open: true },
      },
    );
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * (SHEET_OPEN_TRIES + 5)));
    expect(never.calls).toHaveLength(SHEET_OPEN_TRIES);

    const closing = lateSheet(Infinity);
    const other = renderHook(
      ({ open }: { open: boolean }) => closing.attach(useSheetOpener(closing.ref, open)),
      {
        initialProps: { open: true },
      },
    );
    other.rerender({ open: false });
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * 5));
    expect(closing.calls).toHaveLength(1);
    view.unmount();
    other.unmount();
  });

  it('tells a close that ends while an opening waits from one the user made', () => {
    const sheet = lateSheet(1);
    const view = renderHook(
      ({ open }: { open: boolean }) => sheet.attach(useSheetOpener(sheet.ref, open)),
      { initialProps: { open: false } },
    );
    expect(view.result.current!.isOpening()).toBe(false);
    view.rerender({ open: true });
    // The earlier close is still sliding: the first request is dropped.
    expect(view.result.current!.isOpening()).toBe(true);
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS));
    expect(view.result.current!.isOpening()).toBe(false);
    // Dragged shut by the user while open: a close that counts.
    act(() => view.result.current!.onAnimate(0, -1));
    expect(view.result.current!.isOpening()).toBe(false);
    view.unmount();
  });
});
