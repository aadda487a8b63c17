import { NavigationContext } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { openScreen } from '../../navigation/navigationRef';
import type { ScreenTarget } from '../../navigation/routeParams';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { commonTextField } from '../common_functions/commonTextField';
import { FIELD_LIMITS } from '../common_functions/fieldLimits';
import { useControllerText, useTextController } from '../common_functions/textController';
import { Screen, clampedScroll } from '../screen/Screen';
import { accentOrange, black16w300, grey } from '../style_utility';
import { type CardContent, cardMatches } from './cardContent';
import { type CardKind, ListCard } from './ListCard';
import { PageFooter } from './PageFooter';
import { type ListPaging, footerPhase, usePages } from './usePages';
import { useRefreshWhenOnline } from '../../offline/useRefreshWhenOnline';

/**
 * How a list asks: `load`, the request of the whole list, run once when the screen opens and on a
 * pull; or `page`, a page at a time as the user scrolls, the search sent with it.
 */
type ListRequest<State> =
  { load: () => void; page?: undefined } | { page: ListPaging<State>; load?: undefined };

/** One list screen, declared: what it asks for, where the answer's items are, how each one shows. */
export type ListMember<State, Item> = ListRequest<State> & {
  title: string;
  store: StoreApi<State>;
  /** The items of the held answer (of a paged list: of the page just stored), in the order
   * received; undefined while there are none. */
  items: (state: State) => readonly Item[] | undefined;
  /** The item's own id, which keys its card; undefined when the item has none. */
  idOf: (item: Item) => string | undefined;
  card: (item: Item) => CardContent;
  cardKind: CardKind;
  /** What a tap opens; undefined: the tap does nothing. */
  open?: (item: Item) => ScreenTarget | undefined;
  /** What a tap on a card that opens something also does (marks it read, say). */
  onTap?: (item: Item) => void;
  /** A search field above the list that narrows it to the cards holding the typed text. */
  search?: boolean;
  /** Room between the screen's edge and the cards, scrolling with them; without it the list keeps
   * the workflow lists' narrow inset and the cards their own margin. */
  inset?: number;
  testID?: string;
};

export const NO_MATCHES = 'No matches';

interface Row {
  key: string;
  content: CardContent;
  /** Absent: the card takes no tap. */
  tap: (() => void) | undefined;
}

/** Whether the screen holding the view is covered by another; a view outside a stack never is. */
export function useCovered(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() === false, [navigation]);
}

/**
 * False for the screen's first frame, then true: what waits for it is drawn in a task of its own,
 * so that the tap that opened the screen is answered at once and no one task does it all.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAfter(true));
    return () => clearTimeout(timer);
  }, []);
  return after;
}

/**
 * Loads the list screen's code (each module runs when first used) ahead of the first list: the
 * dashboard runs it while idle, so that a tile's tap does not wait for it.
 */
export function prepareListScreen(): void {
  void [FlashList, PullToRefresh, RefreshControl, TextInput.Icon, ListCard, PageFooter];
}

/**
 * Every list of the app: one request when it opens, the held items as cards, one tap each, and a
 * pull from the top to ask again.
 */
export function ListScreen<State, Item>({ member }: { member: ListMember<State, Item> }) {
  const { title, load, page, store, items, idOf, card, cardKind, open, onTap, search } = member;
  const { inset, testID } = member;
  const stored = useStore(store, items);
  const query = useTextController();
  const typed = useControllerText(query);
  const [refreshing, setRefreshing] = useState(false);
  const scrollTop = useRef(0);
  const covered = useCovered();
  const listShown = useAfterFirstFrame();
  const { pages, searched, more, retry, reload } = usePages(page, store, items, typed, covered);
  // Until its first page arrives a paged list shows what the controller held from before.
  const held = page ? (pages.items ?? stored) : stored;

  useEffect(() => {
    load?.();
  }, [load]);

  const rows = useMemo<Row[]>(() => {
    const keys = new Set<string>();
    return (held ?? []).map((item, index) => {
      const id = idOf(item);
      // A repeated or missing id still gives each card a key of its own.
      const key = id !== undefined && !keys.has(id) ? id : `${id ?? ''}#${index}`;
      keys.add(key);
      const target = open?.(item);
      const tap =
        target &&
        (() => {
          onTap?.(item);
          openScreen(target);
        });
      return { key, content: card(item), tap };
    });
  }, [held, idOf, card, open, onTap]);
  // The cards held are narrowed here too: at once while the typing pauses, and the same as the
  // server's narrowing once its answer is held.
  const shown = useMemo(() => rows.filter((row) => cardMatches(row.content, typed)), [rows, typed]);
  // A paged list knows there are no matches only from the server's answer to the search.
  const noMatches =
    typed.trim() !== '' && shown.length === 0 && (page ? searched : rows.length > 0);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => (
      <ListCard
        content={item.content}
        kind={cardKind}
        onPress={item.tap}
        testID={testID && `${testID}-card`}
      />
    ),
    [cardKind, testID],
  );

  const loadAgain = () => {
    if (load) load();
    else reload();
  };
  useRefreshWhenOnline(loadAgain);

  const onRefresh = () => {
    setRefreshing(true);
    loadAgain();
    setRefreshing(false);
  };

  return (
    <Screen
      title={title}
      preset="fixed"
      contentStyle={inset === undefined ? styles.body : undefined}
      testID={testID}
    >
      {search && (
        <View style={styles.search}>
          {commonTextField(query, {
            filled: true,
            accessibilityLabel: 'Search',
            maxLength: FIELD_LIMITS.search,
            // A picture of what the field is for, which its name already says: no control.
            preFixIcon: (
              <TextInput.Icon
                icon="magnify"
                color={grey}
                accessible={false}
                role="none"
                tabIndex={-1}
                aria-hidden
              />
            ),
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
      {!listShown ? null : noMatches ? (
        <Text style={[black16w300, styles.noMatches]}>{NO_MATCHES}</Text>
      ) : (
        <PullToRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          isAtTop={() => scrollTop.current <= 0}
        >
          <FlashList
            {...clampedScroll}
            data={shown}
            contentContainerStyle={inset === undefined ? undefined : { padding: inset }}
            keyExtractor={(row) => row.key}
            testID={testID && `${testID}-list`}
            // Cards that open nothing leave no focus stop: the list takes one, to scroll by keys.
            tabIndex={open ? undefined : 0}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            // The cards a new answer brings in above the old ones are the newest: a list shows its
            // top, not the card that was first before.
            maintainVisibleContentPosition={{ disabled: true }}
            onScroll={(event) => {
              scrollTop.current = event.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
            onEndReached={page && more}
            onEndReachedThreshold={page && 0.5}
            ListFooterComponent={
              page && <PageFooter phase={footerPhase(pages)} onRetry={retry} testID={testID} />
            }
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                colors={[accentOrange]}
                tintColor={accentOrange}
              />
            }
          />
        </PullToRefresh>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 4 },
  search: { marginBottom: 10 },
  noMatches: { textAlign: 'center', padding: 20 },
});
