import { Image } from 'expo-image';
import { type ReactNode, memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { noWrap } from '../../platform/noWrap';
import { cardLogo } from '../image_utility';
import {
  black,
  black16w600,
  blueAccent,
  boldFont,
  grey,
  grey16w600,
  regularFont,
  white16w600,
} from '../style_utility';
import type { CardContent, CardLine } from './cardContent';

/** `accent`: the blue card of the workflow and violation lists; `outlined`: the information lists. */
export type CardKind = 'accent' | 'outlined';

interface ListCardProps {
  content: CardContent;
  kind: CardKind;
  /** Absent: the card takes no tap. */
  onPress?: () => void;
  testID?: string;
}

const LINES_MIN_WIDTH = 180;

const lineText = ({ label = '', value }: CardLine) => `${label}${value}`;

/** A code such as "OBS-000058" or "VIO-12": never broken across lines. */
const CODE = /([A-Z]{2,}-\d+)/;

/** The text with each code in it kept on one line. */
function unbrokenCodes(text: string): ReactNode {
  const parts = text.split(CODE);
  if (parts.length === 1) return text;
  return parts.map((part, index) =>
    index % 2 === 1 ? (
      <Text key={index} style={noWrap}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

/**
 * The one card of every list: the logo, then the item's lines. Cheap to draw and to recycle: its
 * content is worked out before it renders, its logo is a small file of a fixed size, and its
 * props stay the same objects while its item does.
 */
export const ListCard = memo(function ListCard({ content, kind, onPress, testID }: ListCardProps) {
  const accent = kind === 'accent';
  const { header, badge, lines, footer, strong } = content;
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      style={accent ? styles.accent : styles.outlined}
      testID={testID}
    >
      {/* The same logo on every card: the card's lines say what it is. */}
      <Image
        source={cardLogo}
        style={styles.logo}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
      <View style={accent ? styles.accentLines : styles.outlinedLines}>
        {header && (
          <View style={styles.header}>
            <Text style={[accent ? grey16w600 : black16w600, styles.grow]}>
              {unbrokenCodes(lineText(header))}
            </Text>
            {badge && (
              <View style={[styles.badge, { backgroundColor: badge.color }]}>
                <Text style={styles.badgeText}>{badge.text}</Text>
              </View>
            )}
          </View>
        )}
        {lines.map((entry, index) => (
          <Text key={index} style={[accent ? white16w600 : styles.plain, strong && styles.strong]}>
            {unbrokenCodes(lineText(entry))}
          </Text>
        ))}
        {footer !== undefined && <Text style={styles.footer}>{footer}</Text>}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Where the lines have too little room beside the logo (a page zoomed in), they go beneath it.
  accent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: blueAccent,
    borderRadius: 10,
    margin: 8,
    padding: 12,
  },
  outlined: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: grey,
    padding: 10,
    marginBottom: 10,
  },
  logo: { width: 100, height: 100 },
  accentLines: { flexGrow: 1, flexShrink: 1, flexBasis: LINES_MIN_WIDTH, marginLeft: 10, gap: 7 },
  outlinedLines: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: LINES_MIN_WIDTH,
    marginLeft: 10,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flexShrink: 1, flexGrow: 1, minWidth: 0 },
  badge: { paddingHorizontal: 30, paddingVertical: 3, marginLeft: 8 },
  badgeText: { fontFamily: regularFont, fontSize: 14, color: black },
  plain: { fontFamily: regularFont, fontSize: 16, color: black },
  strong: { fontFamily: boldFont, fontWeight: '700' },
  footer: {
    alignSelf: 'flex-end',
    fontFamily: regularFont,
    fontSize: 12,
    color: black,
    textAlign: 'right',
  },
});
