import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { rowShape, statusBadge, websiteRowLabel, type WebsiteRowProps } from './website_row_look';

export * from './website_row_look';

/**
 * One website of the list: status badge, name, monitored address and today's figure, in the
 * places and the look of the toolkit's list row. It is drawn from plain views and texts in the
 * list's look, as a long list draws many rows at a time.
 */
export const WebsiteRow = memo(function WebsiteRow({ website, onPress, look }: WebsiteRowProps) {
  const badge = statusBadge(website.currentStatus);
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      // One stop for a screen reader, with the state in words: the badge alone tells it by colour.
      accessibilityLabel={websiteRowLabel(website, badge)}
      android_ripple={look.ripple}
      style={({ pressed }) => (pressed ? look.pressedRow : look.row)}
    >
      <Text testID="status-badge" style={look.badges[badge.text]}>
        {badge.text}
      </Text>
      <View style={rowShape.content}>
        {/* One line each, cut short with an ellipsis: every row has the same height. */}
        <Text numberOfLines={1} style={look.title}>
          {website.websiteName}
        </Text>
        <Text numberOfLines={1} style={look.subtitle}>
          {website.websiteUrlUrl}
        </Text>
      </View>
      <Text style={look.trailing}>{website.currentDay.toString()}</Text>
    </Pressable>
  );
});
