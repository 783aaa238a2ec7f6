// The delivery cost form that the group-buy and the self-run shop screens share.
export { default as CostForm } from './costForm.vue';
