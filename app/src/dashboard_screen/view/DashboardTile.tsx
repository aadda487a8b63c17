/*
 * Draws one tile as a pressable card with a coloured upper part and a footer. The tile looks up
 * its own count by `countKey`, so the screen passes down only the tile and what a press should do.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDashboardCount } from '../controller/selectors';
import { black, grey, regularFont, white, whiteBold20w800 } from '../../utility/style_utility';
import type { Tile } from './dashboardTiles';

export function DashboardTile({ tile, onPress }: { tile: Tile; onPress: () => void }) {
  const count = useDashboardCount(tile.countKey);
  // The title also forms the test ids and, with the count, the spoken label, so renaming a tile
  // changes all of these.
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${tile.title} ${count}`}
      testID={`tile-${tile.title}`}
    >
      <View style={[styles.top, { backgroundColor: tile.color }]}>
        <Text style={styles.title} numberOfLines={2}>
          {tile.title}
        </Text>
        <Text style={styles.count} testID={`tile-count-${tile.title}`}>
          {count}
        </Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.details}>View Details</Text>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the coloured part to the rounded corners. In a card 150 high the
 * borders leave 148, which the flex values 3 and 1 split into 111 and 37.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: grey,
    overflow: 'hidden',
    backgroundColor: white,
  },
  top: { flex: 3, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  title: { ...whiteBold20w800, fontWeight: 'bold', textAlign: 'center' },
  count: { fontFamily: regularFont, fontSize: 18, color: white, marginTop: 4 },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  details: { fontFamily: regularFont, fontSize: 16, color: black },
});
