import type BottomSheet from '@gorhom/bottom-sheet';
import { act, renderHook } from '@testing-library/react-native';

import {
  SHEET_OPEN_RETRY_MS,
  SHEET_OPEN_TRIES,
  useSheetOpener,
  type SheetOpener,
} from './useSheetOpener';

/**
 * A sheet that ignores requests to open until it has measured itself, as the real one does,
 * and then reports its moves through the hook's callbacks.
 */
function fakeSheet(readyAfter: number) {
  const calls: number[] = [];
  const closes: number[] = [];
  let hooks: SheetOpener | undefined;
  const sheet = {
    snapToIndex(index: number) {
      calls.push(index);
      if (calls.length > readyAfter) hooks?.onAnimate(-1, index);
    },
    close() {
      closes.push(-1);
    },
  } as unknown as BottomSheet;
  return { ref: { current: sheet }, calls, closes, attach: (h: SheetOpener) => (hooks = h) };
}

function mount(sheet: ReturnType<typeof fakeSheet>, open: boolean) {
  const closeStarted = jest.fn();
  const view = renderHook(
    ({ open: isOpen }: { open: boolean }) => {
      const hooks = useSheetOpener(sheet.ref, isOpen, closeStarted);
      sheet.attach(hooks);
      return hooks;
    },
    { initialProps: { open } },
  );
  return { view, closeStarted, hooks: () => view.result.current };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSheetOpener', () => {
  it('asks again until the sheet moves, then stops', () => {
    const sheet = fakeSheet(2);
    const { view } = mount(sheet, false);
    expect(sheet.calls).toEqual([]);
    view.rerender({ open: true });
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * 10));
    expect(sheet.calls).toEqual([0, 0, 0]);
  });

  it('gives up after its tries, and a close stops the asking', () => {
    const never = fakeSheet(Infinity);
    const first = mount(never, true);
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * (SHEET_OPEN_TRIES + 5)));
    expect(never.calls).toHaveLength(SHEET_OPEN_TRIES);

    const closing = fakeSheet(Infinity);
    const other = mount(closing, true);
    other.view.rerender({ open: false });
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * 5));
    expect(closing.calls).toHaveLength(1);
    first.view.unmount();
    other.view.unmount();
  });

  it('a tapped backdrop tells the owner at once, and the end of the close then counts', () => {
    const sheet = fakeSheet(0);
    const { view, closeStarted, hooks } = mount(sheet, true);
    // Tapped before the opening slide settled: the sheet itself announces nothing but the end.
    act(() => hooks().onBackdropPress());
    expect(closeStarted).toHaveBeenCalledTimes(1);
    view.rerender({ open: false });
    let closed = false;
    act(() => void (closed = hooks().onClose()));
    expect(closed).toBe(true);
    expect(closeStarted).toHaveBeenCalledTimes(1);
  });

  it('opens again when pressed while it slides shut, and the end of that close changes nothing', () => {
    const sheet = fakeSheet(0);
    const { view, closeStarted, hooks } = mount(sheet, true);
    act(() => hooks().onChange(0));
    // Dragged down: the sheet announces the move as it sets off.
    act(() => hooks().onAnimate(0, -1));
    expect(closeStarted).toHaveBeenCalledTimes(1);
    view.rerender({ open: false });
    sheet.calls.length = 0;
    // Pressed again during the slide: a new request, which the sliding sheet takes.
    view.rerender({ open: true });
    expect(sheet.calls).toEqual([0]);
    // The earlier close still reports its end: the sheet is asked again, not left closed.
    act(() => hooks().onChange(-1));
    let closed = true;
    act(() => void (closed = hooks().onClose()));
    expect(closed).toBe(false);
    expect(sheet.calls).toEqual([0, 0]);
    expect(closeStarted).toHaveBeenCalledTimes(1);
  });

  it('a close nobody announced is the user’s: the owner hears it and the sheet stays closed', () => {
    const sheet = fakeSheet(0);
    const { closeStarted, hooks } = mount(sheet, true);
    sheet.calls.length = 0;
    let closed = false;
    act(() => void (closed = hooks().onClose()));
    expect(closed).toBe(true);
    expect(closeStarted).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(SHEET_OPEN_RETRY_MS * 4));
    expect(sheet.calls).toEqual([]);
  });

  it('a close the owner asked for is not reported back to it', () => {
    const sheet = fakeSheet(0);
    const { view, closeStarted, hooks } = mount(sheet, true);
    act(() => hooks().onChange(0));
    view.rerender({ open: false });
    act(() => hooks().onAnimate(0, -1));
    let closed = false;
    act(() => void (closed = hooks().onClose()));
    expect(closeStarted).not.toHaveBeenCalled();
    expect(closed).toBe(true);
  });

  it.each([
    ['sets off for its stop', (h: SheetOpener) => h.onAnimate(-1, 0)],
    ['arrives at its stop', (h: SheetOpener) => h.onChange(0)],
  ])('a sheet that %s unasked is closed again, without a word to its owner', (_, move) => {
    const sheet = fakeSheet(0);
    const { view, closeStarted, hooks } = mount(sheet, true);
    act(() => hooks().onChange(0));
    view.rerender({ open: false });
    // The owner's close never ran to its end; the sheet went back to its stop by itself.
    act(() => move(hooks()));
    expect(sheet.closes).toHaveLength(1);
    act(() => hooks().onAnimate(0, -1));
    act(() => void hooks().onClose());
    expect(closeStarted).not.toHaveBeenCalled();
    // Asked to open, it opens as always.
    view.rerender({ open: true });
    act(() => hooks().onChange(0));
    expect(sheet.closes).toHaveLength(1);
  });
});
