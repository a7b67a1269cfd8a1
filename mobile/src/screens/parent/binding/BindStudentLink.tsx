// "绑定学生" in the empty state of a parent page that has no child to show yet.
import React from 'react';
import { StyleSheet } from 'react-native';
import { useParentNavigation } from '../../../app/navigation/navigationTypes';
import { spacing } from '../../../common/theme';
import { Button } from '../../../common/ui';

export function BindStudentLink() {
  const navigation = useParentNavigation();
  return (
    <Button
      label="绑定学生"
      accent="parent"
      size="medium"
      icon="add-circle-outline"
      onPress={() => navigation.navigate('ParentBindStudent')}
      style={styles.button}
      testID="empty-bind-student"
    />
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.m, alignSelf: 'center' } });
