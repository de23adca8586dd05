import { pushMessaging, registerBackgroundHandlerAtEntry } from './index.web';

it('has no token in the browser and fails nothing', async () => {
  await expect(
    pushMessaging.initialize({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    }),
  ).resolves.toBeUndefined();
  await expect(pushMessaging.getToken()).resolves.toBeNull();
  expect(() => pushMessaging.onTokenRefresh(() => {})).not.toThrow();
  const handler = jest.fn(async () => {});
  await expect(pushMessaging.setBackgroundMessageHandler(handler)).resolves.toBeUndefined();
  registerBackgroundHandlerAtEntry(handler);
  expect(handler).not.toHaveBeenCalled();
  await expect(pushMessaging.requestNotificationPermission()).resolves.toBe(true);
});
