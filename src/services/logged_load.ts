import { displayText, Exception, quotedText } from '@/api/failure';
import { log, logQuoting } from '@/log';

/**
 * Runs a list load authorised by `authToken`. Any failure is logged ("erer", then its display text,
 * without the token however the server echoed it) and raised again wrapped in a new failure, so
 * its display text gains one more "Exception: ". A load its caller aborted through `signal` is no
 * failure of the load: it ends with the abort's failure, unlogged and unwrapped.
 */
export async function loggedLoad<T>(
  authToken: string,
  load: () => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  try {
    return await load();
  } catch (caught) {
    if (signal?.aborted) throw caught;
    const text = displayText(caught);
    const quoted = quotedText(caught);
    log('erer');
    logQuoting(text, quoted, [authToken]);
    throw new Exception(text, quoted);
  }
}
