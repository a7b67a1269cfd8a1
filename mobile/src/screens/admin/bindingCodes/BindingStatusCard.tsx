// Who of the class has a parent bound and who holds a code not yet used (the codes themselves are never kept).
import React from 'react';
import { StyleSheet } from 'react-native';
import type { BindingStatusAnswer } from '../../../api/adminAPI';
import { formatDate } from '../../../common/dateTime';
import { spacing } from '../../../common/theme';
import { Card, EmptyState, ListRow, LoadingState } from '../../../common/ui';
import { LoadFailed } from '../officeStates';

/**
 * Lists a class's students with the number of bound parents and, where there is one, the expiry
 * day of an open code. The presence of status is tested before loading, so rows already held stay
 * visible during a reload, and the failure with its retry shows only when there is nothing to
 * display.
 */
type Props = { status: BindingStatusAnswer | undefined; loading: boolean; onRetry: () => void };

export function BindingStatusCard({ status, loading, onRetry }: Props) {
  // The subtitle drops the null of a student without an open code before joining, so "已绑定家长 2 位"
  // stands alone without a trailing separator.
  return (
    <Card title="绑定情况" elevation="card" style={styles.card} testID="binding-status">
      {!status ? (
        loading ? (
          <LoadingState />
        ) : (
          <LoadFailed message="绑定情况加载失败" onRetry={onRetry} />
        )
      ) : status.students.length === 0 ? (
        <EmptyState icon="people-outline" message="该班级还没有学生" />
      ) : (
        status.students.map((s) => (
          <ListRow
            key={s.studentId}
            title={`${s.studentNumber} ${s.name}`}
            subtitle={[
              s.parentCount > 0 ? `已绑定家长 ${s.parentCount} 位` : '尚未绑定家长',
              s.openCodeExpiresAt ? `绑定码有效期至 ${formatDate(s.openCodeExpiresAt)}` : null,
            ]
              .filter(Boolean)
              .join(' · ')}
            testID={`binding-status-${s.studentId}`}
          />
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({ card: { marginTop: spacing.l } });
