import 'quasar/dist/quasar.css';
import '@/core/layouts/safe-areas.css';
import { startApp } from '@/core/startup.ts';

startApp('#app').catch((error: unknown) => {
  // Start-up stops at the failed step and shows no screen.
  console.error('Start-up failed', error);
});
