// The app's building blocks. A page is a ScreenHeader, Cards, ListRows and ChipRows, with Buttons and
// FormFields, and EmptyState / LoadingState for its states; colours and sizes come from ../theme.
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { ChipRow, type Chip, type ChipRowProps } from './ChipRow';
export { EmptyState, LoadingState, type EmptyStateProps, type LoadingStateProps } from './EmptyState';
export { FieldLabel, FormField, type FormFieldProps } from './FormField';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { ListRow, type ListRowProps } from './ListRow';
export { RefreshAction, ScreenHeader, type RefreshActionProps, type ScreenHeaderProps } from './ScreenHeader';
export { choiceState, keyboardScrollable, shownName, type ChoiceRole } from './a11y';
export { TabBar, type Tab, type TabBarProps } from './TabBar';
export { StatTile, type StatTileProps } from './StatTile';
export { Dialog, type DialogProps } from './Dialog';
export { UserCard, type UserCardProps } from './UserCard';
export { Notice, type NoticeProps } from './Notice';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { TextLink, type TextLinkProps } from './TextLink';
export { Pager, type PagerProps } from './Pager';
