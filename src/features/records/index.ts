export { AnimalChecklist, animaisVisiveis, marcarVisiveis } from './animal_checklist';
export { AnimalSelector, chosenAnimalLabel } from './animal_selector';
export { ChipGroup, SegmentedChoice, ToggleChip } from './choice_inputs';
export { DateButton, pickerRange } from './date_button';
export { ErrorCard } from './error_card';
export { useFormSave, type FormSave } from './form_save';
export { FormSheet } from './form_sheet';
export { InfoCard } from './info_card';
export { RecordForm, useFormValidator, useRecordForm, type RecordFormProps, type RecordFormState } from './record_form';
export {
  AddButton,
  HeaderText,
  RecordListBody,
  RecordListScreen,
  type RecordListBodyProps,
  type RecordListProps,
} from './record_list_screen';
export { animalTitle, joinSubtitle, RecordRow, SUBTITLE_SEPARATOR, withOpacity } from './record_row';
export { STYLE_A, STYLE_B } from './record_style';
export { ChoiceSelector, SelectField } from './select_field';
export { FormTextField, SearchField } from './text_fields';
export type * from './types';
export { useActiveAnimals, type ActiveAnimals } from './use_active_animals';
export { useRecordList, type RecordList, type RecordListParams } from './use_record_list';
