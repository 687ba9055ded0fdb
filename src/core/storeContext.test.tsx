import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

interface Counter {
  count: number;
  other: number;
  increment(): void;
}

const createCounter = () =>
  createStore<Counter>()((set) => ({
    count: 0,
    other: 0,
    increment: () => set((s) => ({ count: s.count + 1 })),
  }));

const CounterContext = createStoreContext<Counter>('CounterStore');

describe('createStoreContext', () => {
  it('creates the store once and re-renders readers only on their selection', () => {
    const factory = jest.fn(createCounter);
    let renders = 0;
    function Reader() {
      renders += 1;
      const count = CounterContext.useSelector((s) => s.count);
      const increment = CounterContext.useSelector((s) => s.increment);
      return (
        <Pressable testID="inc" onPress={increment}>
          <Text>{`count ${count}`}</Text>
        </Pressable>
      );
    }
    let api: ReturnType<typeof CounterContext.useStoreApi> | undefined;
    function Grab() {
      api = CounterContext.useStoreApi();
      return null;
    }
    const tree = (
      <CounterContext.Provider create={factory}>
        <Reader />
        <Grab />
      </CounterContext.Provider>
    );
    const { rerender } = render(tree);
    fireEvent.press(screen.getByTestId('inc'));
    expect(screen.getByText('count 1')).toBeTruthy();
    const before = renders;
    act(() => api!.setState({ other: 5 }));
    expect(renders).toBe(before);
    rerender(tree);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('names the store when used outside its provider', () => {
    function Orphan() {
      CounterContext.useSelector((s) => s.count);
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('CounterStore is used outside its provider');
  });
});
