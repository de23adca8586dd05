/**
 * Decoding speed of the website list and the check graph: strict decoders against plain
 * `TextDecoder` + `JSON.parse` on the same bytes, with Node's own TextDecoder.
 *
 *   npm run bench                          (every bench file)
 *   npx tsx bench/decode.bench.ts [list|graph]
 *
 * Node runs V8; the app runs on Hermes on Android, which has no JIT and whose ratios will
 * differ. These are Node figures only.
 */
import { runDecodeBench } from './decode_cases';

runDecodeBench("Node's", process.argv[2]);
