import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { openScreen } from '../../navigation/navigationRef';
import type { ScreenTarget } from '../../navigation/routeParams';
import { commonTextField } from '../common_functions/commonTextField';
import { useControllerText, useTextController } from '../common_functions/textController';
import { Screen, clampedScroll } from '../screen/Screen';
import { accentOrange, black16w300, grey } from '../style_utility';
import { type CardContent, cardMatches } from './cardContent';
import { type CardKind, ListCard } from './ListCard';

/** One list screen, declared: what it asks for, where the answer's items are, how each one shows. */
export interface ListMember<State, Item> {
  title: string;
  /** The request, run once when the screen opens (and on a pull, where the list allows it). */
  load: () => void;
  store: StoreApi<State>;
  /** The items of the held answer, in the order received; undefined while there are none. */
  items: (state: State) => readonly Item[] | undefined;
  /** The item's own id, which keys its card; undefined when the item has none. */
  idOf: (item: Item) => string | undefined;
  card: (item: Item) => CardContent;
  cardKind: CardKind;
  /** What a tap opens; undefined: the tap does nothing. */
  open?: (item: Item) => ScreenTarget | undefined;
  /** A search field above the list that narrows it to the cards holding the typed text. */
  search?: boolean;
  /** Pull down to ask again. */
  refresh?: boolean;
  /** Room around the cards inside the list, scrolling with them. */
  inset?: number;
  testID?: string;
}

export const NO_MATCHES = 'No matches';

interface Row {
  key: string;
  content: CardContent;
  target: ScreenTarget | undefined;
}

/** Every list of the app: one request when it opens, the held items as cards, one tap each. */
export function ListScreen<State, Item>({ member }: { member: ListMember<State, Item> }) {
  const { title, load, store, items, idOf, card, cardKind, open, search, refresh, inset, testID } =
    member;
  const held = useStore(store, items);
  const query = useTextController();
  const typed = useControllerText(query);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    load();
  }, [load]);

  const rows = useMemo<Row[]>(() => {
    const keys = new Set<string>();
    return (held ?? []).map((item, index) => {
      const id = idOf(item);
      // A repeated or missing id still gives each card a key of its own.
      const key = id !== undefined && !keys.has(id) ? id : `${id ?? ''}#${index}`;
      keys.add(key);
      return { key, content: card(item), target: open?.(item) };
    });
  }, [held, idOf, card, open]);
  const shown = useMemo(() => rows.filter((row) => cardMatches(row.content, typed)), [rows, typed]);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <ListCard
        content={item.content}
        kind={cardKind}
        onPress={item.target && (() => item.target && openScreen(item.target))}
        testID={testID && `${testID}-card`}
      />
    ),
    [cardKind, testID],
  );

  const onRefresh = () => {
    setRefreshing(true);
    load();
    setRefreshing(false);
  };

  return (
    <Screen title={title} preset="fixed" contentStyle={styles.body} testID={testID}>
      {search && (
        <View style={styles.search}>
          {commonTextField(query, {
            filled: true,
            accessibilityLabel: 'Search',
            preFixIcon: <TextInput.Icon icon="magnify" color={grey} accessible={false} />,
            suffixIcon: (
              <TextInput.Icon
                icon="close"
                color={grey}
                onPress={() => query.setText('')}
                accessibilityLabel="Clear search"
              />
            ),
            testID: testID && `${testID}-search`,
          })}
        </View>
      )}
      {rows.length > 0 && shown.length === 0 ? (
        <Text style={[black16w300, styles.noMatches]}>{NO_MATCHES}</Text>
      ) : (
        <FlashList
          {...clampedScroll}
          data={shown}
          contentContainerStyle={inset === undefined ? undefined : { padding: inset }}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            refresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[accentOrange]}
                tintColor={accentOrange}
              />
            ) : undefined
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 4 },
  search: { marginBottom: 10 },
  noMatches: { textAlign: 'center', padding: 20 },
});
