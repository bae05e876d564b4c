export * from './theme';
export { Text, type TextProps, roleScale, scaledTextStyle, useFontScale, useLargeText } from './Text';
export { StackRow } from './StackRow';
export { Figure, useFigureLine, type FigureProps } from './Figure';
export { Screen, screenFrameStyles, type ScreenProps } from './Screen';
export { ListScreen, type ListScreenProps } from './ListScreen';
export { KeyboardFrame, type KeyboardFrameProps, KeyboardRoot } from './KeyboardFrame';
export { Card, type CardProps } from './Card';
export { Field, type FieldProps } from './Field';
export {
  PrimaryButton,
  SecondaryButton,
  GhostButton,
  type ButtonProps,
  type GhostButtonProps,
} from './buttons';
export { IconButton, type IconButtonProps } from './IconButton';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { Pill, type PillProps, type PillTone } from './Pill';
export { toggleStateProps } from './selection';
export { SegmentedControl, type SegmentedControlProps, type SegmentedOption } from './SegmentedControl';
export {
  LoadingState,
  EmptyState,
  ErrorState,
  OfflineState,
  listPlaceholder,
  ReadNotice,
  refreshingKeptData,
  type ReadNoticeProps,
  type EmptyStateProps,
  type ErrorStateProps,
  type ListPlaceholderTexts,
  type ListQueryState,
} from './states';
export { DatePickerField, type DatePickerFieldProps } from './DatePickerField';
export { Brand } from './Brand';
export { parseLocalDate, formatLocalDate } from './local-date';
export type { IconComponent } from './icons';
export { FilterChip, type FilterChipProps } from './FilterChip';
export { SearchField, type SearchFieldProps } from './SearchField';
export { DateRangeFields, type DateRangeFieldsProps } from './DateRangeFields';
export { ActionNotice, type ActionNoticeProps } from './ActionNotice';
export { Reveal, type RevealProps } from './Reveal';
export { useDebouncedValue } from './useDebouncedValue';
export { useBusyKeys } from './useBusyKeys';
export { useSubmission } from './useSubmission';
export { RefreshError, type RefreshErrorProps } from './RefreshError';
export { KeptAgeNotice, OfflineNotice, useOnline } from './offline';
export { usePull, type Pull } from './usePull';
export {
  combinedReadView,
  pullRefreshing,
  readView,
  type ReadBody,
  type ReadNoticeKind,
  type ReadState,
  type ReadView,
} from './readView';
