import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { registerLocalFile } from '@platform/channel/ws_carrier';
import { MEDIA_POLICY, MediaHosts, UILocalizations } from '@kit/index';
import Harness from './Harness.vue';

// The kit's rows on their own, at phone size, for the browser test.
UILocalizations.setLocale('en');
registerLocalFile('/local/own.svg', new Blob([
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 60"><rect width="80" height="60" fill="#4FA8FF"/><circle cx="40" cy="30" r="18" fill="#FFFFFF"/></svg>',
], { type: 'image/svg+xml' }));

// pictures load from the harness's own host; any other waits for a tap
createApp(Harness).use(IonicVue).provide(MEDIA_POLICY, new MediaHosts(() => [location.origin])).mount('#app');
