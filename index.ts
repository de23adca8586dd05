// The app's entry point.
//
// The push messaging service's background message handler is registered here, while the bundle
// loads: a message that starts the app in the background runs the handler headless, without ever
// mounting the app, so registering it from a screen would be too late.

import 'expo-router/entry';

import { registerBackgroundHandlerAtEntry } from '@/platform/push';
import { _firebaseMessagingBackgroundHandler } from '@/screens/background_handler';

registerBackgroundHandlerAtEntry(_firebaseMessagingBackgroundHandler);
