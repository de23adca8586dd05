/** How the app looks now: the system's own parts around it are made to match. */
export interface AppLook {
  /** Dark theme: light icons in the status and navigation bars; else dark icons. */
  dark: boolean;
  /** The colour behind the app's screens, as a CSS colour. */
  background: string;
}

export interface SystemBars {
  /** Sets the status bar's and the navigation bar's icons and the window's colour for `look`. */
  follow(look: AppLook): void;
}
