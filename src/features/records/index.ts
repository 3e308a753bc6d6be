export { useFormSave, type FormSave, type SaveTarget } from '@/features/records/form_save';
export { FormFooter, FormSheet } from '@/features/records/form_sheet';
export {
  discardQuestion,
  discardQueued,
  keepServersQuestion,
  QUEUE_TEXTS,
  sendMineQueued,
  QueuedEdit,
  queuedFormSheet,
  useEditing,
  useFilledNumber,
  useQueuedBody,
  useQueuedEdit,
} from '@/features/records/offline_writes';
export {
  RecordForm,
  useFormValidator,
  useRecordForm,
  type RecordFormProps,
  type RecordFormState,
} from '@/features/records/record_form';
export {
  AddButton,
  HeaderText,
  listPrint,
  RecordListBody,
  RecordListScreen,
  type RecordListBodyProps,
  type RecordListProps,
} from '@/features/records/record_list_screen';
export {
  animalTitle,
  joinSubtitle,
  RecordRow,
  RowMarkText,
  SUBTITLE_SEPARATOR,
  type RowMark,
} from '@/features/records/record_row';
export { STYLE_A, STYLE_B } from '@/features/records/record_style';
export type * from '@/features/records/types';
export {
  animalsLeftText,
  animalsThatLeft,
  useActiveAnimals,
  useAnimalChoice,
  type ActiveAnimals,
  type AnimalChoice,
} from '@/features/records/use_active_animals';
export {
  keptNotices,
  NOTHING_KEPT_TEXT,
  offlineLine,
  useKeptLists,
  type KeptListsLoad,
  type ListsOf,
} from '@/features/records/use_kept_lists';
export { useRecordList, type RecordList, type RecordListParams } from '@/features/records/use_record_list';
export { recordModule, type RecordModule } from '@/features/records/record_module';
