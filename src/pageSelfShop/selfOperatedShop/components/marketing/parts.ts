import ChoiceSheet from '../choice/choiceSheet.vue';
import ChoiceDots from '../choice/choiceDots.vue';
import { FORM_PARTS } from '../shopForm/parts';
import ShareRow from './shareRow.vue';

/** The parts the coupon and order-activity forms are drawn with. */
export const OFFER_FORM_PARTS = { ...FORM_PARTS, ChoiceSheet, ChoiceDots, ShareRow };
