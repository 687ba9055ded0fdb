/**
 * A stand-in for the bottom-sheet library under Jest, where its animations cannot run (its
 * worklets need reanimated's UI thread). It keeps the parts the app relies on: the sheet shows
 * its content only while open, opens and closes through its ref, reports each move as it starts
 * and every index change and each close, and renders its backdrop while open. A test drags a sheet closed by pressing its
 * "bottom-sheet-pan-down" handle, present only when the sheet may be dragged down to close.
 * Everything else comes from the library's own mock.
 */
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, View } from 'react-native';

const libraryMock = jest.requireActual('@gorhom/bottom-sheet/mock');

interface SheetProps {
  index?: number;
  snapPoints?: readonly (number | string)[];
  enablePanDownToClose?: boolean;
  onChange?: (index: number) => void;
  onAnimate?: (fromIndex: number, toIndex: number) => void;
  onClose?: () => void;
  onDismiss?: () => void;
  backdropComponent?: ComponentType<Record<string, unknown>> | null;
  children?: ReactNode | ((args: { data: unknown }) => ReactNode);
}

const noAnimatedValue = { value: 0, get: () => 0, set: () => undefined };

function useSheetIndex(props: SheetProps, initial: number) {
  const [index, setIndex] = useState(initial);
  const previous = useRef(index);
  const { onChange, onClose, onDismiss } = props;
  useEffect(() => {
    if (previous.current === index) return;
    const wasOpen = previous.current >= 0;
    previous.current = index;
    onChange?.(index);
    if (index === -1 && wasOpen) {
      onClose?.();
      onDismiss?.();
    }
  }, [index, onChange, onClose, onDismiss]);
  // As the library does: `onAnimate` as the sheet sets off for another stop, `onChange` once
  // it is there.
  const moveTo = (target: number) => {
    if (target !== index) props.onAnimate?.(index, target);
    setIndex(target);
  };
  return [index, moveTo] as const;
}

function SheetBody({
  props,
  close,
  children,
}: {
  props: SheetProps;
  close: () => void;
  children: ReactNode;
}) {
  const Backdrop = props.backdropComponent;
  return (
    <View testID="bottom-sheet">
      {Backdrop ? (
        <Backdrop animatedIndex={noAnimatedValue} animatedPosition={noAnimatedValue} style={{}} />
      ) : null}
      {props.enablePanDownToClose !== false ? (
        <Pressable testID="bottom-sheet-pan-down" onPress={close} />
      ) : null}
      {children}
    </View>
  );
}

const BottomSheet = forwardRef(function BottomSheet(props: SheetProps, ref) {
  const [index, setIndex] = useSheetIndex(props, props.index ?? 0);
  const last = Math.max(0, (props.snapPoints?.length ?? 1) - 1);
  useImperativeHandle(ref, () => ({
    snapToIndex: (i: number) => setIndex(i),
    snapToPosition: () => setIndex(0),
    expand: () => setIndex(last),
    collapse: () => setIndex(0),
    close: () => setIndex(-1),
    forceClose: () => setIndex(-1),
  }));
  if (index < 0) return null;
  return (
    <SheetBody props={props} close={() => setIndex(-1)}>
      {props.children as ReactNode}
    </SheetBody>
  );
});

const BottomSheetModal = forwardRef(function BottomSheetModal(props: SheetProps, ref) {
  const [index, setIndex] = useSheetIndex(props, -1);
  const [data, setData] = useState<unknown>(undefined);
  useImperativeHandle(ref, () => ({
    present: (d?: unknown) => {
      setData(d);
      setIndex(props.index ?? 0);
    },
    dismiss: () => setIndex(-1),
    snapToIndex: (i: number) => setIndex(i),
    snapToPosition: () => setIndex(0),
    expand: () => setIndex(Math.max(0, (props.snapPoints?.length ?? 1) - 1)),
    collapse: () => setIndex(0),
    close: () => setIndex(-1),
    forceClose: () => setIndex(-1),
  }));
  if (index < 0) return null;
  const { children } = props;
  return (
    <SheetBody props={props} close={() => setIndex(-1)}>
      {typeof children === 'function' ? children({ data }) : children}
    </SheetBody>
  );
});

module.exports = { ...libraryMock, __esModule: true, default: BottomSheet, BottomSheetModal };
