import React from 'react';
import { ScrollView, StyleProp, StyleSheet, Text, TouchableOpacity, View, ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors } from './theme';
import { choiceState } from './ui/a11y';

/** The fields of a child record that the selector reads. */
export interface SelectableStudent {
  _id?: string | number;
  name?: string;
  studentId?: string | number;
}

export interface StudentSelectorProps {
  students?: SelectableStudent[] | null;
  selectedStudentId?: string | number | null;
  onStudentChange: (id: SelectableStudent['_id']) => void;
  style?: StyleProp<ViewStyle>;
  /** Under "暂无学生数据" when there is no child: the page's way to bind one. */
  emptyAction?: React.ReactNode;
}

const CHOSEN = colors.primary;
const WHITE = colors.onAccent;

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function StudentSelector({
  students,
  selectedStudentId,
  onStudentChange,
  style,
  emptyAction,
}: StudentSelectorProps) {
  if (!students || students.length === 0) {
    return (
      <View style={[styles.card, style]} testID="student-selector">
        <Text style={styles.emptyText}>暂无学生数据</Text>
        {emptyAction}
      </View>
    );
  }

  return (
    <View style={[styles.card, style]} testID="student-selector">
      <Text style={styles.label}>选择孩子：</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {students.map((student, index) => {
          const chosen = student._id === selectedStudentId;
          const name = shown(student.name);
          const number = shown(student.studentId);
          return (
            <TouchableOpacity
              key={student._id !== undefined && student._id !== null ? String(student._id) : `index-${index}`}
              testID={`student-selector-option-${student._id ?? index}`}
              accessibilityRole="button"
              accessibilityLabel={`${name}(${number})`}
              {...choiceState('button', chosen)}
              style={[styles.button, chosen && styles.buttonChosen]}
              onPress={() => onStudentChange(student._id)}
            >
              <Ionicons
                name={chosen ? 'person' : 'person-outline'}
                size={16}
                color={chosen ? WHITE : colors.textSecondary}
                style={styles.icon}
              />
              <Text style={[styles.name, chosen && styles.textChosen]}>{name}</Text>
              <Text style={[styles.number, chosen && styles.textChosen]}>({number})</Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 10,
    padding: 15,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 3,
    elevation: 2,
  },
  emptyText: { textAlign: 'center', color: colors.textMuted, fontSize: 14 },
  label: { fontSize: 14, fontWeight: '600', color: '#333333', marginBottom: 10 },
  row: { paddingRight: 5 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#F5F5F5',
    marginRight: 10,
  },
  buttonChosen: { backgroundColor: CHOSEN, borderColor: CHOSEN },
  icon: { marginRight: 6 },
  name: { fontSize: 14, color: '#333333', fontWeight: '500' },
  number: { fontSize: 12, color: '#666666', marginLeft: 4 },
  textChosen: { color: WHITE },
});

export default StudentSelector;
