// The yardstick of the first-page benchmark: Vue and the kit, one field, one button.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
