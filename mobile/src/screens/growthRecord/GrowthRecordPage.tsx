// The body of "成长档案" for both roles: the record of one child with "导出" (the CSV, and on the web the print page
// too), and the print page itself, which draws the record plain with only "打印".
import React, { useEffect, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { GrowthRecordAnswer } from '@kavro/contract';
import type { Id } from '../../api/types';
import { showAlert } from '../../common/alert';
import { saveCsv } from '../../common/csvExport';
import { log } from '../../common/log';
import { canPrintPage, installPrintStyles, printPage, PRINT_AREA, PRINT_HIDDEN } from '../../common/printPage';
import { colors, spacing } from '../../common/theme';
import { Button, EmptyState, LoadingState } from '../../common/ui';
import { useLatestLoad } from '../../common/useLatestLoad';
import { GrowthRecordView } from './GrowthRecordView';
import { growthRecordFileName } from './growthRecordText';

type Accent = 'teacher' | 'parent';

/** Where a role reads the record and its CSV. */
export type GrowthRecordSource = {
  load: (studentId: Id) => Promise<GrowthRecordAnswer>;
  loadCsv: (studentId: Id) => Promise<string>;
};

function useGrowthRecord(source: GrowthRecordSource, studentId: Id | null) {
  return useLatestLoad((id: Id | null) => source.load(id!), {
    key: studentId,
    enabled: studentId !== null,
    onError: (e) => log.error('加载成长档案失败:', e),
  });
}

type PageProps = {
  source: GrowthRecordSource;
  studentId: Id | null;
  accent: Accent;
  /** Opens the print page of the same child (web). */
  onOpenPrint: () => void;
  /** Drawn above the record (the parent's choice of child). */
  header?: React.ReactNode;
};

export function GrowthRecordPage({ source, studentId, accent, onOpenPrint, header }: PageProps) {
  const load = useGrowthRecord(source, studentId);
  const [exporting, setExporting] = useState(false);
  const record = load.data;

  const exportCsv = async () => {
    if (studentId === null || !record) return;
    setExporting(true);
    try {
      const csv = await source.loadCsv(studentId);
      // The service starts its file with a byte-order mark; saveCsv adds its own.
      const outcome = await saveCsv(growthRecordFileName(record.student.name), String(csv).replace(/^\uFEFF/, ''));
      if (outcome === 'downloaded') showAlert('成功', '成长档案已导出');
    } catch (e) {
      log.error('导出成长档案失败:', e);
      showAlert('错误', '导出失败，请稍后重试');
    } finally {
      setExporting(false);
    }
  };

  // On a phone the file goes straight to the share sheet; the browser offers the print page beside the download.
  const chooseExport = () => {
    if (Platform.OS !== 'web') {
      void exportCsv();
      return;
    }
    showAlert('导出成长档案', `导出${record?.student.name ?? ''}的成长档案`, [
      { text: '下载 CSV', onPress: () => void exportCsv(), testID: 'growth-export-csv' },
      { text: '打印版', onPress: onOpenPrint, testID: 'growth-export-print' },
      { text: '取消', style: 'cancel' as const },
    ]);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="growth-record-page"
      refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.refresh()} />}
    >
      {header}
      {record ? (
        <>
          <View style={styles.actions}>
            <Button
              label="导出"
              icon="download-outline"
              variant="outline"
              size="small"
              accent={accent}
              busy={exporting}
              onPress={chooseExport}
              testID="growth-export-button"
            />
          </View>
          <GrowthRecordView record={record} />
        </>
      ) : (
        <RecordState loading={load.loading} accent={accent} onRetry={() => void load.reload()} />
      )}
    </ScrollView>
  );
}

type PrintProps = { source: GrowthRecordSource; studentId: Id | null; accent: Accent };

/** The print page: the record without the app's controls, and "打印" where the platform prints (the browser). */
export function GrowthRecordPrintPage({ source, studentId, accent }: PrintProps) {
  const load = useGrowthRecord(source, studentId);
  useEffect(installPrintStyles, []);
  const record = load.data;
  return (
    <ScrollView style={styles.printPage} contentContainerStyle={styles.content} testID="growth-record-print">
      {record ? (
        <View nativeID={PRINT_AREA} style={styles.printArea}>
          {canPrintPage ? (
            <View nativeID={PRINT_HIDDEN} style={styles.actions}>
              <Button label="打印" icon="print-outline" size="small" accent={accent} onPress={printPage} />
            </View>
          ) : null}
          <GrowthRecordView record={record} plain />
        </View>
      ) : (
        <RecordState loading={load.loading} accent={accent} onRetry={() => void load.reload()} />
      )}
    </ScrollView>
  );
}

function RecordState({ loading, accent, onRetry }: { loading: boolean; accent: Accent; onRetry: () => void }) {
  if (loading) return <LoadingState accent={accent} />;
  return (
    <EmptyState icon="alert-circle-outline" message="成长档案加载失败">
      <Button label="重试" variant="outline" size="small" accent={accent} onPress={onRetry} />
    </EmptyState>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  printPage: { flex: 1, backgroundColor: colors.card },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd, gap: spacing.m },
  printArea: { gap: spacing.m },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
