/*
 * Turns the fixed tab list into chips for a ChipRow; the active tab and the counts come from the
 * caller, and a choice goes back through onSelect.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import type { UnreadNotices } from '../../../api/noticesAPI';
import { spacing } from '../../../common/theme';
import { ChipRow } from '../../../common/ui';
import { NOTIFICATION_TABS, tabBadgeCount, type NotificationTab } from './notificationList';

/** The tabs over the list, each with its count of unread notices. */
export function NotificationFilters({
  active,
  unread,
  onSelect,
}: {
  active: NotificationTab;
  unread: UnreadNotices;
  onSelect: (tab: NotificationTab) => void;
}) {
  const chips = NOTIFICATION_TABS.map(({ key, label }) => {
    // 全部 and 未读 both show the overall total, and a kind missing from unreadByType counts as 0:
    // with 5 unread and { score: 2 } the badges are 5, 5, 2, 0, 0.
    const count = tabBadgeCount(unread, key);
    return {
      value: key,
      label,
      badge: count,
      badgeTestID: `notification-tab-badge-${key}`,
      accessibilityLabel: count > 0 ? `${label}，${count}条未读` : label,
      testID: `notification-tab-${key}`,
    };
  });
  return (
    <ChipRow
      role="tab"
      scroll
      accent="parent"
      chips={chips}
      selected={active}
      onSelect={onSelect}
      style={styles.tabs}
    />
  );
}

const styles = StyleSheet.create({
  tabs: { paddingBottom: spacing.m },
});
