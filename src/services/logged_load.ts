import { displayText, Exception, quotedText } from '@/api/failure';
import { log, logQuoting } from '@/log';

/**
 * Runs a list load authorised by `authToken`. Any failure is logged ("erer", then its display text,
 * without the token however the server echoed it) and raised again wrapped in a new failure, so
 * its display text gains one more "Exception: ".
 */
export async function loggedLoad<T>(authToken: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (caught) {
    const text = displayText(caught);
    const quoted = quotedText(caught);
    log('erer');
    logQuoting(text, quoted, [authToken]);
    throw new Exception(text, quoted);
  }
}
