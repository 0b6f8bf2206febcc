// Icons of the explorer's lists, cards and vault, drawn as simple outlines.

import { icon } from "../../ui/icons";

/**
 * The second subpath is the gap under the shackle. It runs anticlockwise while the outer contour
 * runs clockwise, so it stays a hole under either SVG fill rule; reversing one of them would fill
 * the gap under the nonzero rule.
 */
export const LockIcon = icon("M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z", "LockIcon");
export const FingerprintIcon = icon(
  "M12 3a8 8 0 0 1 8 8v2h-2v-2a6 6 0 0 0-12 0v3H4v-3a8 8 0 0 1 8-8zm0 4a4 4 0 0 1 4 4v3a7 7 0 0 1-1.2 4l-1.7-1A5 5 0 0 0 14 14v-3a2 2 0 0 0-4 0v3a9 9 0 0 1-1.8 5.4l-1.6-1.2A7 7 0 0 0 8 14v-3a4 4 0 0 1 4-4zm-1 4h2v3a11 11 0 0 1-2.4 6.8L9 19.6A9 9 0 0 0 11 14z",
  "FingerprintIcon",
);
/**
 * Three nested contours alternate in direction: the lid clockwise, the circle of radius 4
 * anticlockwise, the pupil of radius 2 clockwise again. That leaves a clear ring with a solid dot
 * inside.
 */
export const EyeIcon = icon("M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "EyeIcon");
/**
 * Coordinate pairs that follow `M` without a letter are lines, so the path starts with the slanted
 * stroke from (3.3, 2) to (22, 20.7).
 */
export const EyeOffIcon = icon("M3.3 2 22 20.7 20.7 22l-3.4-3.4A10.6 10.6 0 0 1 12 20C7 20 3 15.5 2 13c.6-1.6 2.2-3.9 4.5-5.5L2 3.3zM12 6c5 0 9 4.5 10 7-.5 1.2-1.5 2.8-3 4.2L8.9 7A9 9 0 0 1 12 6z", "EyeOffIcon");
export const ShieldIcon = icon("M12 2l8 3v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5z", "ShieldIcon");
/**
 * The cut-out starts at (5, 17), since a relative `m` after `z` counts from the closed contour's
 * start, here (4, 4) plus (1, 13).
 */
export const ImageIcon = icon("M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 13h14l-4.5-6-3.5 4.5-2.5-3z", "ImageIcon");
export const FilmIcon = icon("M4 4h16v16H4zm2 2v2h2V6zm10 0v2h2V6zM6 10v4h12v-4zm0 6v2h2v-2zm10 0v2h2v-2z", "FilmIcon");
export const MusicIcon = icon("M9 4l11-2v13.5a3 3 0 1 1-2-2.8V6.4l-7 1.3v9.8a3 3 0 1 1-2-2.8z", "MusicIcon");
export const DocumentIcon = icon("M6 2h8l5 5v15H6zm7 1.5V8h4.5zM8 12v1.5h8V12zm0 3.5V17h8v-1.5z", "DocumentIcon");
export const ArchiveIcon = icon("M4 3h16l1 4v13H3V7zm1.5 2-.5 2h14l-.5-2zM9 10v2h6v-2z", "ArchiveIcon");
export const CodeIcon = icon("M8.6 16.6 4 12l4.6-4.6L10 8.8 6.8 12l3.2 3.2zm6.8 0L14 15.2l3.2-3.2L14 8.8l1.4-1.4L20 12z", "CodeIcon");
export const StarIcon = icon("M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z", "StarIcon");
/**
 * The disc takes two half arcs, because an SVG arc whose end equals its start draws nothing.
 */
export const OfflineMarkIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v6.6l-2.3-2.3-1.4 1.4L12 17.4l4.7-4.7-1.4-1.4-2.3 2.3V7z", "OfflineMarkIcon");
/**
 * The contour is a cloud, with a tick cut through it by a second subpath running the other way.
 */
export const SplitIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm3.3-3.3 5.4-5.4-1.4-1.4-4 4-1.6-1.6-1.4 1.4z", "SplitIcon");
export const ChevronIcon = icon("M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z", "ChevronIcon");
export const CloudOffIcon = icon("M3.3 2 22 20.7 20.7 22l-3-3H7a5 5 0 0 1-1.2-9.9L2 5.3zM18 8.5a4.5 4.5 0 0 1 1.8 8.6L9 6.4A6 6 0 0 1 18 8.5z", "CloudOffIcon");
export const PlaneIcon = icon("M2 11 22 3l-4 18-6-5-3 4v-6l9-9-11 7z", "PlaneIcon");
export const ErrorIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z", "ErrorIcon");
export const OpenFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v1H7l-3 9H3zm4 5h16l-3 9H4z", "OpenFolderIcon");
export const DriveIcon = icon("M8 3h8l6 10-4 7H6l-4-7zm1.2 2L4.3 13l2.9 5h9.6l2.9-5-4.9-8z", "DriveIcon");
/**
 * Each `z` returns to the top of the dot just drawn, so the two `m0 5` steps put the tops at y 5,
 * 10 and 15 and the centres at 7, 12 and 17.
 */
export const MoreIcon = icon("M12 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "MoreIcon");
export const EngineerIcon = icon("M12 2a6 6 0 0 1 6 6H6a6 6 0 0 1 6-6zM5 9h14v2h-1a6 6 0 0 1-12 0H5zm-1 13a8 8 0 0 1 16 0z", "EngineerIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
export const TrashIcon = icon("M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm3 3v7h2v-7zm4 0v7h2v-7z", "TrashIcon");
