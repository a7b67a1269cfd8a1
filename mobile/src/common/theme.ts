// Colours that carry meaning across the app, in one place.
export const colors = {
  teacher: '#4CAF50',
  parent: '#2196F3',
  primary: '#4CAF50',
  white: '#FFFFFF',
  background: '#f5f5f5',
  card: '#FFFFFF',
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#999999',
  border: '#E0E0E0',
  danger: '#F44336',
  warning: '#FF9800',
  gray: 'gray',
  backdrop: 'rgba(0,0,0,0.5)',
  gain: '#67C23A',
  loss: '#F56C6C',
  parentLight: '#E3F2FD',
  disabled: '#ccc',
  teacherLight: '#E8F5E9',
  gainLight: '#F0F9EB',
  lossLight: '#FEF0F0',
  chartBlue: '#409EFF',
  chartOrange: '#E6A23C',
  track: '#F0F0F0',
} as const;

export const radius = { small: 6, medium: 10, large: 16, pill: 999 } as const;
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;
