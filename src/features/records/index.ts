export { AnimalSelector, chosenAnimalLabel } from './animal_selector';
export { useConfirmDialog } from './confirm_dialog';
export { DateButton, pickerRange } from './date_button';
export { BottomSheet, useKeyboardHeight, useModalSheet } from './modal_sheet';
export { RecordForm, type RecordFormParts, type RecordFormProps, type SaveContext } from './record_form';
export {
  RecordListScreen,
  type RecordDelete,
  type RecordFormSheetProps,
  type RecordListProps,
} from './record_list_screen';
export { animalTitle, joinSubtitle, RecordRow, SUBTITLE_SEPARATOR, type RecordRowParts } from './record_row';
export { STYLE_A, STYLE_B, type RecordStyle } from './record_style';
export { ChoiceSelector, SelectField, type Choice } from './select_field';
export { FormTextField } from './text_fields';
