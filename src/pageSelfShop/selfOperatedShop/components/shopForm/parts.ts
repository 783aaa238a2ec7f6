import FormPage from './formPage.vue';
import FormGroup from './formGroup.vue';
import FormRow from './formRow.vue';
import WideButton from './wideButton.vue';

/** The parts a mini-shop form screen is drawn with. */
export const FORM_PARTS = { FormPage, FormGroup, FormRow, WideButton };
