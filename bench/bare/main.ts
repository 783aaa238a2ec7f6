// The bare page the first screen is measured against: Vue 3 and Vant 4 only.
import { createApp } from 'vue';
import BarePage from './barePage.vue';

createApp(BarePage).mount('#app');
