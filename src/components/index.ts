export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { ChoiceRow, type ChoiceRole, type ChoiceRowProps } from './ChoiceRow';
export { ErrorLine } from './ErrorLine';
export { Field, type FieldProps } from './Field';
export { Heading } from './Heading';
export { Hint } from './Hint';
export { Icon, type IconName } from './Icon';
export { ListSheet, sheetRows, type ListSheetProps, type SheetRows } from './ListSheet';
export { PhotoCapture, type PhotoCaptureProps } from './PhotoCapture';
export { OptionPicker, type OptionPickerOption, type OptionPickerProps } from './OptionPicker';
export { ListScreen, listSection, type ListSection } from './ListScreen';
export { Screen } from './Screen';
export { SearchPick, type SearchPickProps, type SearchResults } from './SearchPick';
export { NO_SIGNATURE, SignaturePad, type Signature, type SignaturePadProps } from './SignaturePad';
export { Spinner } from './Spinner';
export { StatusLine, type StatusTone } from './StatusLine';
export {
  colors,
  column,
  contentMaxWidth,
  contentWideMaxWidth,
  minTouch,
  radius,
  size,
  space,
  text,
} from './theme';
