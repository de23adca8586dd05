/**
 * Expo's TextDecoder (JavaScript, the one the phone runs) as the global one, before the app's
 * modules load: imported first by `decode_engines_main.ts`.
 */
import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';

globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
