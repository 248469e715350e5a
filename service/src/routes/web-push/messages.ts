import type { Text } from '../../messages.ts';

export const webPushMessages = {
  unsupportedService: {
    en: 'Notifications cannot be sent to this browser’s push service.',
    de: 'An den Push-Dienst dieses Browsers können keine Benachrichtigungen geschickt werden.',
  },
} as const satisfies Record<string, Text>;
