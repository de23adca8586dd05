export declare const colours: {
  /** The dark band behind the home screen's heading and the drawer's header; the logo's ring. */
  readonly navy: string;
  /** The logo's pulse line and the notifications' accent colour. */
  readonly green: string;
  /** Text on the dark band. */
  readonly white: string;
  /** Text on a badge colour that must read well on each of them: the detail screen's status line. */
  readonly statusText: string;
  /** The status badge of a website row: "ok", "failed", and every other status. */
  readonly badge: { readonly ok: string; readonly failed: string; readonly other: string };
  /** The availability gauge: its track and the arc of the available share. */
  readonly gauge: { readonly track: string; readonly progress: string };
};
