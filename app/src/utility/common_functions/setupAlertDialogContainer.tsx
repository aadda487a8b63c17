/*
 * Builds the choice list that a dialog shows, 300 high unless the caller says otherwise. The
 * exported function only returns an element, so it can be called outside rendering, while the
 * inner component does the work that needs a hook: finding the dialog it sits in so a tap can
 * close it.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useCloseThisDialog } from '../dialog_host/dialogHost';
import { clampedScroll } from '../screen/Screen';

export interface DialogListOptions {
  height?: number;
  onTap?: () => void;
}

/**
 * A scrolling list of choices to show inside a dialog. A tap hands the row's index to
 * `selectIndex`, closes the dialog and then runs `onTap`.
 */
export function setupAlertDialogContainer(
  selectIndex: (index: number) => void,
  items: readonly string[],
  { height = 300, onTap }: DialogListOptions = {},
) {
  return <DialogList selectIndex={selectIndex} items={items} height={height} onTap={onTap} />;
}

function DialogList({
  selectIndex,
  items,
  height,
  onTap,
}: {
  selectIndex: (index: number) => void;
  items: readonly string[];
  height: number;
  onTap?: () => void;
}) {
  const close = useCloseThisDialog();
  return (
    <View style={[styles.box, { height }]}>
      <FlatList
        {...clampedScroll}
        data={items}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <List.Item
            title={item}
            onPress={() => {
              // The choice is handed over before the dialog closes, so onTap already finds both
              // done.
              selectIndex(index);
              close();
              onTap?.();
            }}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, maxWidth: '100%' },
});
