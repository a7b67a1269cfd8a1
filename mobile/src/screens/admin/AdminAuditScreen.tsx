// "操作记录": the school's audit log, newest first, filtered by class, teacher, kind and days, paged by the service,
// and exported as CSV with the same filters.
import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { adminAPI, type AuditEntry, type AuditFilters, type AuditKindChoice } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { saveCsv } from '../../common/csvExport';
import { formatDateTime, formatLocalDay } from '../../common/dateTime';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, EmptyState, ListRow } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { usePagedLoad } from '../../common/usePagedLoad';
import { AuditFilterPanel } from './audit/AuditFilterPanel';
import { exportFileName, filterKey, filtersOf } from './audit/auditFilters';
import { LoadFailed, LoadingState } from './officeStates';
import { log } from '../../common/log';

/**
 * Holds the filters for the whole page, and everything else follows from them. A change from the
 * panel replaces the state, the state becomes the key of the paged load, and the same object goes
 * to the CSV request, so the list and the file are narrowed alike. The class and teacher lists
 * load separately and do not depend on the filters.
 */
export function AdminAuditScreen() {
  const [filters, setFilters] = useState<AuditFilters>({});
  const [exporting, setExporting] = useState(false);

  // The filters' choices; the log is readable without them.
  const classes = useLatestLoad(async () => (await adminAPI.getClasses('all')).classes, {
    // Logged and nothing more on this page: the panel then gets an empty list of classes, and the
    // entries still load.
    onError: (error) => log.error('获取班级列表失败:', error),
  });
  const teachers = useLatestLoad(() => adminAPI.getTeachers(), {
    onError: (error) => log.error('获取教师列表失败:', error),
  });

  // The loader gets the key rather than the filters, and turns it back into filters for the
  // request. A page is therefore asked for with the filters its key was made from, even if the
  // state has moved on since. filterKey and filtersOf must stay inverse to each other, or the list
  // would be filtered differently from what the panel shows.
  const entries = usePagedLoad(
    async (key: string, page: number) => {
      const answer = await adminAPI.getAudit(filtersOf(key), page);
      // The kinds on offer come with each page of entries and travel as meta, so the panel needs
      // no request of its own for them.
      return { records: answer.entries, total: answer.total, meta: answer.kinds };
    },
    { key: filterKey(filters), onError: (error) => log.error('获取操作记录失败:', error) },
  );
  // The cast restores the type that meta does not carry here. Before the first answer there is
  // none, and the panel gets an empty list.
  const kinds = (entries.meta as AuditKindChoice[] | undefined) ?? [];

  // The request carries the filters but no page number, so what is exported does not depend on how
  // many pages have been loaded into the list.
  const exportCsv = async () => {
    setExporting(true);
    try {
      const csv = await adminAPI.getAuditCsv(filters);
      // The service starts its file with a byte-order mark; saveCsv adds its own.
      await saveCsv(exportFileName(filters, formatLocalDay(Date.now())), String(csv).replace(/^\uFEFF/, ''));
    } catch (error) {
      log.error('导出操作记录失败:', error);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      // Runs after success and failure alike, so the button does not stay busy when the request or
      // the saving throws.
      setExporting(false);
    }
  };

  // Kept as an element, not as a component defined in here: such a component would be a new type
  // on each render, and React would remount the panel and drop its local state.
  const header = (
    <View>
      <AuditFilterPanel
        filters={filters}
        classes={classes.data ?? []}
        teachers={teachers.data ?? []}
        kinds={kinds}
        onChange={setFilters}
      />
      <View style={styles.bar}>
        <Text style={styles.total} accessibilityLiveRegion="polite">{`共 ${entries.total} 条记录`}</Text>
        <Button
          label="导出 CSV"
          icon="download-outline"
          variant="outline"
          size="small"
          busy={exporting}
          onPress={() => void exportCsv()}
        />
      </View>
    </View>
  );

  // The summary names the change; the kind, when, who, the class and the address follow, as the CSV has them.
  const renderEntry = ({ item }: { item: AuditEntry }) => (
    <ListRow
      title={item.summary}
      subtitle={[item.kindText, formatDateTime(item.createdAt), item.actorName, item.className, item.ip]
        .filter(Boolean)
        .join(' · ')}
      testID={`audit-entry-${item.id}`}
    />
  );

  // Chosen in this order because a list with no items can mean three things. Loading is tested
  // first, so a retry shows progress instead of the old failure, and "nothing matches" is left for
  // a load that ended without an error.
  const empty = entries.loading ? (
    <LoadingState message="加载操作记录..." />
  ) : entries.error ? (
    <LoadFailed message="操作记录加载失败" onRetry={() => void entries.reload()} testID="audit-failed" />
  ) : (
    <EmptyState icon="document-text-outline" message="没有符合条件的操作记录" testID="audit-empty" />
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={entries.items}
      keyExtractor={(entry) => String(entry.id)}
      renderItem={renderEntry}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        entries.hasMore ? (
          <Button
            label="加载更多"
            variant="text"
            busy={entries.loadingMore}
            onPress={() => void entries.loadMore()}
            style={styles.more}
          />
        ) : undefined
      }
      refreshControl={<RefreshControl refreshing={entries.refreshing} onRefresh={() => void entries.refresh()} />}
      testID="office-audit-page"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: spacing.m },
  total: { ...textStyles.body, color: colors.textSecondary },
  more: { marginTop: spacing.m },
});
