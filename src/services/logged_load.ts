import { displayText, Exception } from '@/api/failure';

/**
 * Runs a list load. Any failure is logged ("erer", then its display text) and raised again wrapped
 * in a new failure, so its display text gains one more "Exception: ".
 */
export async function loggedLoad<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (caught) {
    const text = displayText(caught);
    console.log('erer');
    console.log(text);
    throw new Exception(text);
  }
}
