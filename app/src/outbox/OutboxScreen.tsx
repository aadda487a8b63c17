/*
 * Lists the kept writes the store publishes and turns each one into a card with buttons that act
 * on it. Entries come from the outbox store and go through content for what the card shows and
 * actionsOf for what can be done. The buttons hand the entry to entryActions, which changes the
 * kept outbox; the store then publishes the new list and the screen follows it, so no copy of the
 * entries is held here.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { GreyButton } from '../utility/common_functions/CommonButton';
import { formatDate } from '../utility/dates/dates';
import { ListCard } from '../utility/list_screen/ListCard';
import type { CardContent } from '../utility/list_screen/cardContent';
import { Screen, clampedScroll } from '../utility/screen/Screen';
import { black16w300, green, red, yellow } from '../utility/style_utility';
import { discardEntry, openAsDraft, sendNow } from './entryActions';
import { type OutboxEntry, outboxStore, useOutboxEntries } from './outboxStore';
import { entryTitle } from './sender';

export const OUTBOX_EMPTY = 'Nothing is waiting to send.';
const FIRST_WORDS = 12;

/**
 * Cuts a text of more than twelve words: 13 words become the first 12, joined by single spaces,
 * and " ...". A shorter text keeps its inner spacing and line breaks, and an empty one stays
 * empty.
 */
function firstWords(text: string): string {
  const words = text.trim().split(/\s+/);
  return words.length > FIRST_WORDS ? `${words.slice(0, FIRST_WORDS).join(' ')} ...` : text.trim();
}

const stateBadge = {
  waiting: { text: 'Waiting', color: yellow },
  sending: { text: 'Sending', color: green },
  refused: { text: 'Refused', color: red },
};

function content(entry: OutboxEntry, sending: boolean): CardContent {
  // Sending is not read from the kept entry but from the store's sendingId, and it wins over the
  // entry's own state for the badge.
  const state = sending ? 'sending' : entry.state;
  return {
    header: { value: entry.summary.kind },
    badge: stateBadge[state],
    lines: [
      ...(entry.summary.place ? [{ value: entry.summary.place }] : []),
      { value: firstWords(entry.summary.description) },
      ...(entry.state === 'refused' ? [{ label: 'Refused: ', value: entry.message ?? '' }] : []),
    ],
    footer: formatDate(new Date(entry.createdAt), 'dayMonthNameTime'),
  };
}

/** Send Now while it waits, Open once refused (with its form), and Discard. */
function actionsOf(entry: OutboxEntry) {
  const refused = entry.state === 'refused';
  // A waiting entry gets Send Now and Discard; a refused one gets Open and Discard, or Discard
  // alone when it has no draft to reopen. The texts double as React keys, so they must differ
  // within a card.
  return [
    ...(refused && entry.draft
      ? [{ text: 'Open', run: () => void openAsDraft(entry), testID: 'outbox-open' }]
      : []),
    ...(refused
      ? []
      : [{ text: 'Send Now', run: () => void sendNow(entry), testID: 'outbox-send' }]),
    { text: 'Discard', run: () => discardEntry(entry), testID: 'outbox-discard' },
  ];
}

function EntryCard({ entry, index }: { entry: OutboxEntry; index: number }) {
  // The selector gives a boolean, so a new sendingId by itself redraws just the cards whose answer
  // changes.
  const sending = useStore(outboxStore, (state) => state.sendingId === entry.id);
  return (
    <View accessibilityLabel={entryTitle(entry.summary)} testID={`outbox-entry-${index}`}>
      <ListCard content={content(entry, sending)} kind="outlined" />
      <View style={styles.actions}>
        {actionsOf(entry).map(({ text, run, testID }) => (
          <View key={text} style={styles.action}>
            <GreyButton text={text} onPressed={run} testID={testID} />
          </View>
        ))}
      </View>
    </View>
  );
}

/** The signed-in user's writes kept on the phone, oldest first, with what can be done to each. */
export function OutboxScreen() {
  const entries = useOutboxEntries();
  return (
    <Screen title="Outbox" preset="fixed" testID="outbox-screen">
      <FlatList
        {...clampedScroll}
        data={entries}
        keyExtractor={(entry) => entry.id}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => <EntryCard entry={item} index={index} />}
        ListEmptyComponent={<Text style={[black16w300, styles.empty]}>{OUTBOX_EMPTY}</Text>}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 15 },
  actions: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  action: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40 },
});
