// Shared set-up of the app's unit tests.

declare const process: { env: Record<string, string | undefined> };

// A fixed zone east of UTC, so date rules that slip into UTC (e.g. via toISOString) fail here
// just after midnight instead of only on some machines.
process.env.TZ = 'Europe/Berlin';
