/**
 * Runs `update` (state updates made outside any event) where the renderer draws it at once: on
 * Android it simply runs, and React schedules the render as it does for any update.
 */
export function renderNow(update: () => void): void {
  update();
}
