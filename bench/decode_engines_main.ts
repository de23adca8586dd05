/**
 * The decoding benchmark as the phone runs it: Expo's TextDecoder (JavaScript) for the anchor and
 * for the strict decoders alike. Bundled by `decode_engines.mjs` and run on Node (V8) and on the
 * Hermes VM; prints `RATIO <engine> list|graph X.XX` lines besides the figures.
 */
// First: the app's modules take the global TextDecoder when they load.
import './expo_text_decoder_global';
import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import { runDecodeBench } from './decode_cases';

declare const print: ((line: string) => void) | undefined;
/** Set by `decode_engines.mjs`: 'list', 'graph' or empty. */
declare const BENCH_ONLY: string;
declare const HermesInternal:
  { getRuntimeProperties?: () => Record<string, string | number | boolean> } | undefined;

const onHermes = typeof HermesInternal === 'object' && HermesInternal !== null;

const same = runDecodeBench({
  title: onHermes
    ? `Hermes ${String(HermesInternal!.getRuntimeProperties?.()['OSS Release Version'] ?? '')}, Expo's TextDecoder`
    : `Node ${process.version} (V8 ${process.versions.v8}), Expo's TextDecoder`,
  // Hermes has no `performance`: its clock ticks in milliseconds, hence longer batches there.
  now: onHermes ? () => Date.now() : () => performance.now(),
  print: typeof print === 'function' ? print : (line) => console.log(line),
  textDecoder: new ExpoTextDecoder('utf-8', { fatal: true }),
  ratioTag: onHermes ? 'hermes' : 'v8',
  batchMs: onHermes ? 100 : 40,
  warmUpMs: onHermes ? 1000 : 1500,
  only: BENCH_ONLY || undefined,
});
if (!same) throw new Error('the strict decoders gave other records than the generic path');
