/**
 * Strict UTF-8 decoding, the one place where the app's decoding depends on the engine.
 *
 * Everywhere the platform's `TextDecoder` (on Android, the one Expo installs) decodes, strict and
 * keeping a byte order mark. On Hermes, the phone's engine, that decoder is JavaScript run by an
 * interpreter, many times slower than the engine's own URI decoding; there the bytes go through
 * `decodeURIComponent` instead, and only a body it refuses goes to the `TextDecoder`, whose
 * failure is the one callers see. Either way the result, and the failure, are the `TextDecoder`'s.
 */

declare const HermesInternal: object | undefined;

/** Bytes per call of `String.fromCharCode`: below the engines' limits on argument counts. */
const CHUNK = 4096;

/** Without `stream`, each call decodes on its own: one decoder serves every body. */
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeWithTextDecoder(bytes: Uint8Array): string {
  return textDecoder.decode(bytes);
}

/**
 * The bytes become one character each, `escape` writes every byte above 0x7F (and some ASCII) as
 * %XX, and `decodeURIComponent` decodes the result as UTF-8, refusing malformed sequences
 * (overlong forms, encoded surrogates, truncated sequences, bytes above F4, stray continuation
 * bytes) with a URIError, as the Encoding standard refuses them.
 */
function decodeWithUriDecoder(bytes: Uint8Array): string {
  let latin1 = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    latin1 += String.fromCharCode.apply(
      null,
      bytes.subarray(start, start + CHUNK) as unknown as number[],
    );
  }
  try {
    return decodeURIComponent(escape(latin1));
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
  }
  return decodeWithTextDecoder(bytes);
}

/**
 * Decodes UTF-8 strictly: a malformed sequence throws the `TextDecoder`'s TypeError. A byte order
 * mark is kept as U+FEFF.
 */
export const decodeUtf8: (bytes: Uint8Array) => string =
  typeof HermesInternal === 'object' && HermesInternal !== null && typeof escape === 'function'
    ? decodeWithUriDecoder
    : decodeWithTextDecoder;
