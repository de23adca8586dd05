import { displayText, Exception } from '@/api/failure';
import { hideInLog, log } from '@/helper/log';

/**
 * Runs a list load authorised by `authToken`. Any failure is logged ("erer", then its display text,
 * without the token however the server echoed it) and raised again wrapped in a new failure, so
 * its display text gains one more "Exception: ".
 */
export async function loggedLoad<T>(authToken: string, load: () => Promise<T>): Promise<T> {
  hideInLog(authToken);
  try {
    return await load();
  } catch (caught) {
    const text = displayText(caught);
    log('erer');
    log(text);
    throw new Exception(text);
  }
}
