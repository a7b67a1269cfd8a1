// The app's building blocks. A page is a ScreenHeader, Cards, ListRows and ChipRows, with Buttons and
// FormFields, and EmptyState / LoadingState for its states; colours and sizes come from ../theme.
export { Button } from './Button';
export { Card } from './Card';
export { ChipRow, type Chip } from './ChipRow';
export { EmptyState, LoadingState } from './EmptyState';
export { FieldLabel, FormField } from './FormField';
export { DayField } from './DayField';
export { rangeDayBounds } from './calendarMonth';
export { PasswordField } from './PasswordField';
export { ListRow } from './ListRow';
export { RefreshAction, ScreenHeader } from './ScreenHeader';
export { choiceState, keyboardScrollable, shownName } from './a11y';
export { TabBar, type Tab } from './TabBar';
export { StatTile, type StatTileProps } from './StatTile';
export { Dialog } from './Dialog';
export { UserCard } from './UserCard';
export { Notice } from './Notice';
export { OfflineCaption } from './OfflineCaption';
export { SwitchRow } from './SwitchRow';
export { TextLink } from './TextLink';
export { Pager } from './Pager';
export { IconButton } from './IconButton';
export { YearChooser } from './YearChooser';
