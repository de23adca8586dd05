/**
 * Decoding speed of the website list and the check graph under Node with Node's own (native)
 * `TextDecoder`, as in a browser: strict decoders against plain `TextDecoder` + `JSON.parse` on
 * the same bytes. The phone's figures (Hermes, and V8 with Expo's decoder) come from
 * `bench/decode_engines.mjs`.
 *
 *   npx tsx bench/decode.bench.ts [list|graph]
 */
import { runDecodeBench } from './decode_cases';

const same = runDecodeBench({
  title: `Node ${process.version} (V8 ${process.versions.v8}), Node's TextDecoder`,
  now: () => performance.now(),
  print: (line) => console.log(line),
  textDecoder: new TextDecoder('utf-8', { fatal: true }),
  only: process.argv[2],
});
if (!same) process.exitCode = 1;
