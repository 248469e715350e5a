/// <reference types="vite/client" />

declare const __API_BASE_URL__: string;
declare const __USER_FETCH_INTERVAL_IN_SECS__: string;
declare const __CHAT_RELOAD_INTERVAL_IN_SECS__: string;
declare const __ONESIGNAL_APP_ID__: string;
declare const __LIVE_UPDATES__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module '*.svg?raw' {
  const content: string;
  export default content;
}
