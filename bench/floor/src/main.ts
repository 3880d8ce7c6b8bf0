// The floor: the least a Vue + Vant page can cost, built and measured like the app.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
