// Builds the web assets for the phone shells and copies them, with the plugins, into android/ and ios/.
// The shells load the app from their own files, so the service's address must be built in.
import { spawnSync } from 'node:child_process';

const apiBaseUrl = process.env.API_BASE_URL ?? '';
if (!/^https?:\/\/[^/]+/.test(apiBaseUrl)) {
  console.error(
    'API_BASE_URL must be the service address the phones reach, e.g. https://care.example.org/api\n' +
      '(for a service on this machine: http://<its address in the network>:8080/api).',
  );
  process.exit(1);
}
if (!process.env.ONESIGNAL_APP_ID) console.warn('ONESIGNAL_APP_ID is not set: this build has no push.');

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('npm', ['run', 'build']);
// Only the platforms named on the command line (`-- android`), else both.
run('npx', ['cap', 'sync', ...process.argv.slice(2)]);
