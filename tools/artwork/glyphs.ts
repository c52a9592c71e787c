/**
 * Pictograms on a 24-unit grid. `fg` draws the main shape, `accent` its highlight and `cut` is the colour
 * of whatever lies beneath (used for cut-outs and separating rings).
 */
import { star, stroke } from './palette';

export interface Ink {
  fg: string;
  accent: string;
  cut: string;
}

export type Glyph = (ink: Ink) => string;

const clipboard = (fg: string) =>
  `<rect x="4.5" y="4" width="15" height="17.5" rx="2.6" ${stroke(fg)}/>` +
  `<rect x="8.3" y="2.2" width="7.4" height="4.2" rx="1.5" fill="${fg}"/>`;

export const glyphs: Record<string, Glyph> = {
  person: ({ fg, accent }) =>
    `<circle cx="12" cy="7.6" r="4.3" fill="${fg}"/>` + `<path d="M3.8 21.3c0-5 3.7-8.1 8.2-8.1s8.2 3.1 8.2 8.1z" fill="${accent}"/>`,

  execution: ({ fg, accent }) =>
    clipboard(fg) + `<path d="M10 10.4v6.4l5.5-3.2z" fill="${accent}" ${stroke(accent, 1.2).replace('fill="none" ', '')}/>`,

  progress: ({ fg, accent }) =>
    `<rect x="3.4" y="14.5" width="4.3" height="6.8" rx="1.2" fill="${fg}"/>` +
    `<rect x="9.85" y="11.5" width="4.3" height="9.8" rx="1.2" fill="${fg}"/>` +
    `<rect x="16.3" y="8.5" width="4.3" height="12.8" rx="1.2" fill="${fg}"/>` +
    `<path d="M3.6 10.6 8.4 6.6l3.6 2.5 7.4-6.1" ${stroke(accent, 2.1)}/>` +
    `<path d="M15.6 3h3.8v3.8" ${stroke(accent, 2.1)}/>`,

  // No unread dot: the screens draw it themselves, only while there are unread messages.
  messages: ({ fg }) =>
    `<rect x="2.8" y="6.2" width="18.4" height="13.6" rx="2.6" ${stroke(fg)}/>` + `<path d="M3.7 7.6 12 13.7l8.3-6.1" ${stroke(fg)}/>`,

  medal: ({ fg, accent, cut }) =>
    `<path d="M7.6 2.6 10.6 9.6M16.4 2.6 13.4 9.6" ${stroke(accent, 3.2)}/>` +
    `<circle cx="12" cy="15" r="6.6" fill="${fg}"/>` +
    `<path d="${star(12, 15.3, 3.9)}" fill="${cut}" stroke="${cut}" stroke-width="0.6" stroke-linejoin="round"/>`,

  request: ({ fg, accent }) =>
    `<path d="M13.6 21.3H7a2.5 2.5 0 0 1-2.5-2.5V5.2A2.5 2.5 0 0 1 7 2.7h8a2.5 2.5 0 0 1 2.5 2.5v4.6" ${stroke(fg)}/>` +
    `<path d="M8.2 7.8h5.6M8.2 11.4h5.6M8.2 15h2.8" ${stroke(fg, 1.8)}/>` +
    `<path d="M15.2 21.4l.7-3.3 5-5a1.65 1.65 0 0 1 2.4 2.4l-5 5z" fill="${accent}"/>`,

  select: ({ fg, accent }) =>
    `<rect x="3.5" y="3.5" width="17" height="17" rx="4.6" ${stroke(fg)}/>` + `<path d="M8 12.3l2.9 2.9 5.4-6.2" ${stroke(accent, 2.6)}/>`,

  create: ({ fg, accent }) =>
    `<rect x="3" y="5" width="18" height="16" rx="3" ${stroke(fg)}/>` +
    `<path d="M3.6 9.8h16.8" ${stroke(fg)}/><path d="M8 2.8v4.2M16 2.8v4.2" ${stroke(fg)}/>` +
    `<path d="M12 12.6v5.6M9.2 15.4h5.6" ${stroke(accent, 2.5)}/>`,

  start: ({ fg, accent }) =>
    `<rect x="2.5" y="3" width="19" height="12.6" rx="2.2" ${stroke(fg)}/>` +
    `<path d="M8.6 15.6 6.2 21M15.4 15.6l2.4 5.4M12 15.6v2.8" ${stroke(fg)}/>` +
    `<path d="M10.2 6.4v5.8l5-2.9z" fill="${accent}" ${stroke(accent, 1.2).replace('fill="none" ', '')}/>`,

  participants: ({ fg, accent }) =>
    clipboard(fg) +
    [10.2, 13.9, 17.6]
      .map((y) => `<circle cx="8.6" cy="${y}" r="1.55" fill="${accent}"/><path d="M11.6 ${y}h4.3" ${stroke(fg, 1.8)}/>`)
      .join(''),

  attendance: ({ fg, accent }) =>
    `<path d="M4.6 7.6h2.7l1.6-2.6h6.2l1.6 2.6h2.7a2.1 2.1 0 0 1 2.1 2.1v8.2a2.1 2.1 0 0 1-2.1 2.1H4.6a2.1 2.1 0 0 1-2.1-2.1V9.7a2.1 2.1 0 0 1 2.1-2.1z" ${stroke(fg)}/>` +
    `<circle cx="12" cy="13.6" r="3.9" ${stroke(fg)}/>` +
    `<circle cx="12" cy="13.6" r="1.8" fill="${accent}"/>` +
    `<circle cx="18.2" cy="10.2" r="0.9" fill="${fg}"/>`,

  evaluations: ({ fg, accent }) =>
    `<rect x="3.6" y="2.5" width="16.8" height="19" rx="2.6" ${stroke(fg)}/>` +
    `<path d="M7.6 7.3h8.8M7.6 17.7h5" ${stroke(fg, 1.8)}/>` +
    [7.5, 12, 16.5]
      .map((x, i) =>
        i < 2
          ? `<path d="${star(x, 12.5, 2.3)}" fill="${accent}" stroke="${accent}" stroke-width="0.5" stroke-linejoin="round"/>`
          : `<path d="${star(x, 12.5, 2.05)}" ${stroke(fg, 0.9)}/>`,
      )
      .join(''),

  save: ({ fg, accent }) =>
    `<path d="M5.2 3h11.3L21 7.5v11.3a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 18.8V5.2A2.2 2.2 0 0 1 5.2 3z" ${stroke(fg)}/>` +
    `<path d="M7.6 3.4v4.4h7.6V3.4" ${stroke(fg, 1.8)}/>` +
    `<rect x="7" y="13" width="10" height="6.6" rx="1.2" fill="${accent}"/>`,

  calendar: ({ fg }) =>
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.6" ${stroke(fg, 2.2)}/>` +
    `<path d="M3.8 10h16.4M8 3v3.6M16 3v3.6" ${stroke(fg, 2.2)}/>`,

  play: ({ fg }) => `<path d="M8.5 5.2v13.6l11-6.8z" fill="${fg}" ${stroke(fg, 1.6).replace('fill="none" ', '')}/>`,

  people: ({ fg }) =>
    `<circle cx="8.4" cy="8.2" r="3.3" fill="${fg}"/><circle cx="16.4" cy="8.8" r="2.8" fill="${fg}"/>` +
    `<path d="M2 19.6c0-3.9 2.8-6.3 6.4-6.3s6.4 2.4 6.4 6.3z" fill="${fg}"/>` +
    `<path d="M15.6 19.6h6.6c0-3.4-2.3-5.5-5.4-5.5-1 0-1.9.2-2.6.6 1 1.3 1.4 3 1.4 4.9z" fill="${fg}"/>`,

  document: ({ fg }) =>
    `<path d="M6.6 2.8h7.2l4.8 4.8v11.6a2 2 0 0 1-2 2H6.6a2 2 0 0 1-2-2V4.8a2 2 0 0 1 2-2z" ${stroke(fg, 2.2)}/>` +
    `<path d="M8.4 12.2h7.2M8.4 16h4.6" ${stroke(fg, 2.2)}/>`,

  checkmark: ({ fg }) => `<path d="M5 12.6l4.6 4.6L19.2 7.4" ${stroke(fg, 2.8)}/>`,
};
