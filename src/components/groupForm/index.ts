// The kit of the shared settings forms: helpers, the choice sheet, the duration rows and their sheet (groupForm.css).
export { backSoon, defineComponent, formProps, guardedPost, hint, success, variantScreen, type Busy } from './groupForm';
export { default as ChoiceSheet } from './choiceSheet.vue';
export { default as DurationRows } from './durationRows.vue';
