// Line icons of the viewer, on a 24-unit grid.

import { icon } from "../../ui/icons";

export const ShareIcon = icon(
  "M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z",
  "ShareIcon",
);
/**
 * The second subpath starts 4.1 units below the outer tip, at (12, 7.6), and runs the opposite way
 * round, which leaves the middle open under either SVG fill rule.
 */
export const StarOutlineIcon = icon("M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8zm0 4.1-1.3 2.8-3 .4 2.2 2.1-.5 3 2.6-1.4 2.6 1.4-.5-3 2.2-2.1-3-.4z", "StarOutlineIcon");
/**
 * Uses the same outer contour as `StarOutlineIcon`, so exchanging the two keeps the silhouette in
 * place; a change to one contour needs the same change in the other.
 */
export const StarIcon = icon("M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z", "StarIcon");
export const OpenInNewIcon = icon("M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z", "OpenInNewIcon");
export const MoreVertIcon = icon("M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "MoreVertIcon");
export const ErrorIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z", "ErrorIcon");
export const DocIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5zM8 12v2h8v-2zm0 4v2h8v-2z", "DocIcon");
