// A row that opens a single-column picker.
export { default as PickerRow } from './pickerRow.vue';
