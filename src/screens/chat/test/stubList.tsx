import { forwardRef, useImperativeHandle, type ForwardedRef, type ReactElement } from 'react';
import { View } from 'react-native';

// stands in for FlashList where a test watches what the list is asked to do, not how it lays rows out
export const scrollToEnd = jest.fn();
export const scrollToIndex = jest.fn(async () => undefined);

interface Props<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement;
}

type Handle = { scrollToEnd: typeof scrollToEnd; scrollToIndex: typeof scrollToIndex; getLayout: () => undefined };

function StubList<T>({ data, renderItem }: Props<T>, ref: ForwardedRef<Handle>) {
  useImperativeHandle(ref, () => ({ scrollToEnd, scrollToIndex, getLayout: () => undefined }), []);
  return <View>{data.map((item, index) => <View key={index}>{renderItem({ item, index })}</View>)}</View>;
}

export const FlashList = forwardRef(StubList);
