// What a notice carries beyond its text, as label and value lines: a short form on its card, the whole in its dialog.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import type { NoticeData, NoticeRecord } from '../../../api/noticesAPI';
import { formatDateTime } from '../../../common/dateTime';
import { colors, fontSize, lineHeight, radius, spacing, textStyles } from '../../../common/theme';
import { getNotificationTypeText } from './notificationList';

/** A points change, signed and in the gain or loss colour. */
function Change({ value }: { value: number | undefined }) {
  // A missing value counts as 0 here and is drawn as empty text. 5 becomes "+5" in the gain
  // colour; -3 stays "-3" and 0 stays "0", both in the loss colour.
  const positive = (value ?? 0) > 0;
  return (
    <Text style={[styles.value, { color: positive ? colors.gain : colors.loss }]}>
      {positive ? `+${value}` : String(value ?? '')}
    </Text>
  );
}

/**
 * Strings and numbers are wrapped in the value style here, since React Native draws text only
 * inside a Text. Anything else is placed as it is, which lets Change keep its own colour. An empty
 * string still leaves the label standing.
 */
function Line({ label, value }: { label: string; value: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {typeof value === 'string' || typeof value === 'number' ? <Text style={styles.value}>{value}</Text> : value}
    </View>
  );
}

/** The change, the total after it and its reason. */
function PointsLines({ data }: { data: NoticeData }) {
  // The two figures are tested against undefined, so a change or a total of 0 still gets its line.
  // The reason's line is always there, with "无" for an absent or empty one.
  return (
    <>
      {data.change !== undefined ? <Line label="积分变动：" value={<Change value={data.change} />} /> : null}
      {data.currentScore !== undefined ? <Line label="当前积分：" value={data.currentScore} /> : null}
      <Line label="变动原因：" value={data.reason || '无'} />
    </>
  );
}

/**
 * What a redemption's notice is about: the reward, and the reason where there is one (a refund's, a refusal's).
 * Spending is not a change of the earned points, so nothing here reads as one.
 */
function RedemptionLines({ data }: { data: NoticeData }) {
  // Each line disappears with its value, and unlike in PointsLines an empty reason gets no "无".
  return (
    <>
      {data.rewardName ? <Line label="兑换奖励：" value={data.rewardName} /> : null}
      {data.reason ? <Line label="原因：" value={data.reason} /> : null}
    </>
  );
}

/**
 * A score notice without a kind gives false and is therefore shown as a points change.
 */
const isRedemption = (kind: string | undefined) => kind === 'redemption';

/**
 * DialogDetails also nests one Section in another, for the single entries of a points notice.
 */
function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** The notice's kind as a small tag. */
export function TypeTag({ type }: { type: string }) {
  return (
    <View style={[styles.tag, styles.typeTag]}>
      <Text style={[styles.tagText, styles.typeTagText]}>{getNotificationTypeText(type)}</Text>
    </View>
  );
}

/** The dialog's mark of a notice that was unread when opened. */
export function UnreadTag() {
  return (
    <View style={[styles.tag, styles.unreadTag]} testID="dialog-unread-tag">
      <Text style={[styles.tagText, styles.unreadTagText]}>未读</Text>
    </View>
  );
}

/** The few lines a card shows, by kind; none for a kind without details. */
export function CardDetails({ type, kind, data }: { type: string; kind?: string; data: NoticeData }) {
  // Redemptions arrive under type 'score' too, so the type alone does not settle the lines; the
  // kind picks between RedemptionLines and PointsLines.
  if (type === 'score') {
    return (
      <>
        <Line label="学生：" value={data.studentName ?? ''} />
        {isRedemption(kind) ? <RedemptionLines data={data} /> : <PointsLines data={data} />}
      </>
    );
  }
  if (type === 'class') {
    return (
      <>
        <Line label="班级：" value={data.className ?? ''} />
        <Line label="发布者：" value={data.publisher ?? ''} />
      </>
    );
  }
  if (type === 'message') {
    return (
      <>
        <Line label="发件人：" value={data.sender ?? ''} />
        <Line label="主题：" value={data.subject ?? ''} />
      </>
    );
  }
  // Place, audience and description are left to the dialog; the card keeps to the name and the two
  // times.
  if (type === 'activity') {
    return (
      <>
        <Line label="活动名称：" value={data.activityName ?? ''} />
        <Line label="开始时间：" value={formatDateTime(data.startTime)} />
        <Line label="结束时间：" value={formatDateTime(data.endTime)} />
      </>
    );
  }
  return null;
}

/** Everything the dialog shows of a notice's details, by kind. */
export function DialogDetails({ notice }: { notice: NoticeRecord }) {
  // Returning early for a notice without data lets every branch below read its fields freely.
  const data = notice.data;
  if (!data) return null;
  // This test has to come before the plain 'score' one: a redemption passes both, and would
  // otherwise be drawn as a points change with "变动原因".
  if (notice.type === 'score' && isRedemption(notice.kind)) {
    return (
      <Section title="兑换详情">
        <Line label="学生姓名：" value={data.studentName ?? ''} />
        <RedemptionLines data={data} />
        {data.teacherName ? <Line label="教师：" value={data.teacherName} /> : null}
        {data.changeTime ? <Line label="时间：" value={formatDateTime(data.changeTime)} /> : null}
      </Section>
    );
  }
  // Teacher and time get a line only when present. When the data has a non-empty items list, a
  // nested section shows each entry's time, reason and teacher as the label and its points through
  // Change. The index is part of the key because two entries can have the same time.
  if (notice.type === 'score') {
    return (
      <Section title="积分详情">
        <Line label="学生姓名：" value={data.studentName ?? ''} />
        <PointsLines data={data} />
        {data.teacherName ? <Line label="记录教师：" value={data.teacherName} /> : null}
        {data.changeTime ? <Line label="变动时间：" value={formatDateTime(data.changeTime)} /> : null}
        {data.items && data.items.length > 0 ? (
          <Section title="扣分明细" testID="dialog-digest-items">
            {data.items.map((item, index) => (
              <Line
                key={`${item.time}-${index}`}
                label={`${formatDateTime(item.time)} ${item.reason}（${item.teacherName}） `}
                value={<Change value={item.points} />}
              />
            ))}
          </Section>
        ) : null}
      </Section>
    );
  }
  if (notice.type === 'message') {
    return (
      <Section title="消息详情">
        <Line label="发件人：" value={data.sender ?? ''} />
        <Line label="主题：" value={data.subject ?? ''} />
        {data.studentName ? <Line label="学生：" value={data.studentName} /> : null}
      </Section>
    );
  }
  // The attachments form a section of their own after the details, listed by file name without a
  // press action. The length is compared with 0 because a bare 0 before && would itself be
  // rendered, and React Native does not accept a number outside a Text.
  if (notice.type === 'class') {
    const attachments = data.attachments ?? [];
    return (
      <>
        <Section title="班级通知详情">
          <Line label="班级：" value={data.className ?? ''} />
          <Line label="发布者：" value={data.publisher ?? ''} />
          <Line label="发布时间：" value={formatDateTime(data.publishTime)} />
          {data.deadline ? <Line label="截止时间：" value={formatDateTime(data.deadline)} /> : null}
        </Section>
        {attachments.length > 0 && (
          <Section title="附件">
            {attachments.map((file, index) => (
              <View key={`${file.name}-${index}`} style={styles.attachment}>
                <Ionicons name="document-attach-outline" size={16} color={colors.parent} />
                <Text style={styles.attachmentName}>{file.name}</Text>
              </View>
            ))}
          </Section>
        )}
      </>
    );
  }
  // Place and audience fall back with ||, so an empty string also becomes "线上" or "全体学生"; name and
  // type use ??, which leaves an empty string empty. The description follows in a second section
  // only when there is one.
  if (notice.type === 'activity') {
    return (
      <>
        <Section title="活动详情">
          <Line label="活动名称：" value={data.activityName ?? ''} />
          <Line label="活动类型：" value={data.activityType ?? ''} />
          <Line label="开始时间：" value={formatDateTime(data.startTime)} />
          <Line label="结束时间：" value={formatDateTime(data.endTime)} />
          <Line label="活动地点：" value={data.location || '线上'} />
          <Line label="参与对象：" value={data.target || '全体学生'} />
        </Section>
        {data.description ? (
          <Section title="活动详情">
            <Text style={styles.description}>{data.description}</Text>
          </Section>
        ) : null}
      </>
    );
  }
  // A type without a branch above shows no details, the same as in CardDetails.
  return null;
}

/**
 * In a line the value may shrink, so a long text wraps within the row instead of running past its
 * edge; baseline alignment keeps label and value level. The top margin of section also applies to
 * a nested one, which sets it apart from the lines above.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingVertical: spacing.xxs },
  label: { fontSize: fontSize.small, color: colors.textSecondary },
  value: { flexShrink: 1, fontSize: fontSize.small, color: colors.text },
  section: { marginTop: spacing.l },
  sectionTitle: {
    ...textStyles.callout,
    fontWeight: textStyles.title.fontWeight,
    color: colors.text,
    marginBottom: spacing.s,
  },
  tag: { borderRadius: radius.small, paddingHorizontal: spacing.s, paddingVertical: spacing.xxs },
  tagText: { fontSize: fontSize.caption },
  typeTag: { backgroundColor: colors.parentLight },
  typeTagText: { color: colors.parent },
  unreadTag: { backgroundColor: colors.gain },
  unreadTagText: { color: colors.onAccent },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  attachmentName: { fontSize: fontSize.small, color: colors.parent },
  description: { ...textStyles.body, color: colors.text, lineHeight: lineHeight.relaxed },
});
