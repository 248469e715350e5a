// Settings fixed when the app is built (see vite.config.ts); each falls back to its default when not given.

const seconds = (text: string, fallback: number): number => {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** The service's base URL; without a build setting the service is expected beside the app, under /api. */
export const API_BASE_URL: string = __API_BASE_URL__ || `${window.location.origin}/api`;

/** Period of the background sync while signed in. */
export const USER_FETCH_INTERVAL_IN_SECS: number = seconds(__USER_FETCH_INTERVAL_IN_SECS__, 30);

/** Period of the chat reload while the chat is open. */
export const CHAT_RELOAD_INTERVAL_IN_SECS: number = seconds(__CHAT_RELOAD_INTERVAL_IN_SECS__, 15);

/** Whether the app holds the service's live event stream; `off` leaves only the polls. */
export const LIVE_UPDATES: boolean = __LIVE_UPDATES__ !== 'off';
