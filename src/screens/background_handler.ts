// The handler the push service runs for messages that arrive while the app is not in front. It may
// run in a headless JavaScript context of its own, so it uses nothing but its argument and the
// push messaging client.
import { pushProjectSettings } from '@/embedded_settings';
import { log } from '@/log';
import { pushMessaging, type BackgroundMessage } from '@/platform/push';

export async function _firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
): Promise<void> {
  await pushMessaging.initialize(pushProjectSettings());
  log('Handling a background message: ' + (message.messageId ?? 'null'));
}
