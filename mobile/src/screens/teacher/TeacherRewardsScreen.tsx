// "积分兑换" of the current class: "奖励列表" (with the families' requests) and "兑换记录".
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTeacherNavigation } from '../../app/navigation/navigationTypes';
import { useClass } from '../../app/stores';
import { colors, spacing } from '../../common/theme';
import { Button, EmptyState, TabBar } from '../../common/ui';
import { RedemptionRecords } from './rewards/RedemptionRecords';
import { RewardCatalogue } from './rewards/RewardCatalogue';

type Section = 'rewards' | 'records';

/**
 * The hooks run before the early return for a missing class, since React needs the same hooks in
 * the same order on every render.
 */
export function TeacherRewardsScreen() {
  const navigation = useTeacherNavigation();
  const { currentClass } = useClass();
  // Kept in this component, so the chosen tab lasts as long as the page is mounted and starts at
  // the rewards.
  const [section, setSection] = useState<Section>('rewards');
  // Reached from the dashboard before any class is chosen: the way to choose one is on the page, not a dead end.
  if (!currentClass)
    return (
      <EmptyState icon="school-outline" message="请先选择班级" testID="rewards-no-class">
        <Button label="选择班级" onPress={() => navigation.navigate('TeacherBindClass')} />
      </EmptyState>
    );
  // Just one section is mounted at a time. Switching tabs unmounts the other, so state held inside
  // it is lost and it starts anew on return.
  return (
    <View style={styles.page} testID="teacher-rewards-page">
      <TabBar
        tabs={[
          { value: 'rewards', label: '奖励列表' },
          { value: 'records', label: '兑换记录' },
        ]}
        selected={section}
        onSelect={setSection}
        accent="teacher"
      />
      {section === 'rewards' ? (
        <ScrollView contentContainerStyle={styles.content}>
          <RewardCatalogue classId={currentClass.id} />
        </ScrollView>
      ) : (
        <View style={[styles.page, styles.content]}>
          <RedemptionRecords classId={currentClass.id} />
        </View>
      )}
    </View>
  );
}

/**
 * `page` also wraps the records, where its `flex: 1` gives them the height left under the tabs;
 * the catalogue gets its height from the ScrollView and takes only the padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l },
});
