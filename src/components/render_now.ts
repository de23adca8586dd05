/**
 * Runs a state update; React renders it on its own scheduler (the web preview renders it at once,
 * see render_now.web.ts).
 */
export function renderNow(update: () => void): void {
  update();
}
