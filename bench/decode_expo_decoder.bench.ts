/**
 * The decoding benchmark with the TextDecoder that Expo installs on Android (written in
 * JavaScript), for the baseline and for the strict decoders alike: on the phone the UTF-8 step
 * costs far more than under Node, so it weighs more in the ratios. Still V8, not Hermes.
 *
 *   npx tsx bench/decode_expo_decoder.bench.ts [list|graph]
 */
import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import { runDecodeBench } from './decode_cases';

// Before the first decode: `decodeUtf8` makes its decoder on first use.
globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
runDecodeBench("Expo's", process.argv[2]);
