// Line icons of the phone file manager, drawn on a 24-unit grid.

import { icon } from "../../ui/icons";

/**
 * In each entry the second argument repeats the constant's name, so rename both together. The path
 * mixes absolute commands (capitals) with relative ones: the arrow's tip lands at 12,16, two units
 * above the bar that starts at y 18.
 */
export const DownloadIcon = icon("M11 3h2v9.2l3.6-3.6L18 10l-6 6-6-6 1.4-1.4 3.6 3.6zM5 18h14v2H5z", "DownloadIcon");
export const ImageIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 13v3h14v-1.5l-4-4.5-3.5 4-2.5-2.5zm3.5-9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z", "ImageIcon");
/**
 * The circle is drawn clockwise and the triangle inside it the other way round, which leaves the
 * triangle as a hole under SVG's default nonzero fill rule. Reversing either one would fill the
 * hole in.
 */
export const PlayCircleIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-2 5.5v9l7-4.5z", "PlayCircleIcon");
export const AudioIcon = icon("M12 3v10.6A4 4 0 1 0 14 17V7h4V3z", "AudioIcon");
/**
 * After a `z` the pen is back at the start of the closed shape, here 6,2, so `m1 10` puts the
 * first text line at 7,12 and the next `m0 4` puts the second at 7,16. Changing the page's
 * starting point moves everything cut out of it.
 */
export const DescriptionIcon = icon("M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 10v2h10v-2zm0 4v2h7v-2zm6-12.5V9h5.5z", "DescriptionIcon");
export const ArchiveIcon = icon("M3 3h18v5H3zm1 6h16v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zm5 3v2h6v-2z", "ArchiveIcon");
export const StarIcon = icon("M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z", "StarIcon");
/**
 * The first part is the same star as `StarIcon`, so switching between the two keeps the outer edge
 * in place. The inner star begins at 12,6.8 and runs the other way to hollow it out; the number
 * pairs after that `m` are read as lines.
 */
export const StarOutlineIcon = icon(
  "M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7zm0 4.8-1.6 3.5-3.8.4 2.9 2.5-.8 3.8 3.3-1.9 3.3 1.9-.8-3.8 2.9-2.5-3.8-.4z",
  "StarOutlineIcon",
);
export const BrushIcon = icon("M20 3.5 21.5 5l-8.8 8.8-2.5-2.5zM9 12.5l2.5 2.5c0 3-2 5-5 5H3c1.5-1 2-2.5 2-4a3.5 3.5 0 0 1 4-3.5z", "BrushIcon");
export const CopiesIcon = icon("M8 2h9l4 4v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM3 7h2v13h11v2H5a2 2 0 0 1-2-2z", "CopiesIcon");
export const LockIcon = icon("M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3z", "LockIcon");
/**
 * The body is the same as in `LockIcon`; only the shackle differs, ending on the right at y 6.6
 * instead of running down to the body. Change the body in both, or the icon jumps when one
 * replaces the other.
 */
export const UnlockIcon = icon("M12 2a5 5 0 0 1 5 4.6h-2A3 3 0 0 0 9 7v3h9a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5z", "UnlockIcon");
export const BinIcon = icon("M9 3h6l1 1h4v2H4V4h4zM5 7h14l-1 13a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2zm2 2 .9 11h8.2L17 9z", "BinIcon");
/**
 * Nine squares of side 4 with a gap of 2: they start at 4, 10 and 16 both ways, so the grid spans
 * 4 to 20 and sits centred.
 */
export const AppsIcon = icon("M4 4h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 10h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 16h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4z", "AppsIcon");
export const AutoDeleteIcon = icon("M5 3h8l1 1h3v2H2V4h3zM3 7h12v2.1A7 7 0 0 0 10.1 20H6a2 2 0 0 1-2-2zm13 4a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm-.8 2v3.4l2.6 1.6.8-1.2-1.9-1.2V13z", "AutoDeleteIcon");
export const SdCardIcon = icon("M10 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8zm0 3v4h2V5zm3 0v4h2V5zm3 0v4h2V5z", "SdCardIcon");
export const ChevronIcon = icon("M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z", "ChevronIcon");
export const SharedFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm12 4a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-4 7h8v-.5c0-1.5-2.7-2.5-4-2.5s-4 1-4 2.5z", "SharedFolderIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
/**
 * Each dot is two half circles of radius 2. The dots begin at y 4, 10 and 16, which puts their
 * centres at 6, 12 and 18.
 */
export const MoreIcon = icon("M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "MoreIcon");
export const SortIcon = icon("M3 6h18v2H3zm0 5h12v2H3zm0 5h6v2H3z", "SortIcon");
export const PdfIcon = icon("M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 11v5h1.5v-1.5H9a1.75 1.75 0 0 0 0-3.5zm1.5 1.3H9a.45.45 0 0 1 0 .9h-.5zM12 13v5h1.5a2.5 2.5 0 0 0 0-5zm1.5 1.3a1.2 1.2 0 0 1 0 2.4zM17 13v5h1.4v-2h1.3v-1.2h-1.3v-.6h1.6V13z", "PdfIcon");
export const SlideshowIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 5v8l6-4z", "SlideshowIcon");
/**
 * The cells are cut out of the frame in two columns, at x 5 and 13. Rows start at y 5, 11 and 17;
 * the last is 2 high instead of 4 so that it ends inside the frame, which closes at 21.
 */
export const TableIcon = icon("M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v4h6V5zm8 0v4h6V5zm-8 6v4h6v-4zm8 0v4h6v-4zm-8 6v2h6v-2zm8 0v2h6v-2z", "TableIcon");
export const ShareIcon = icon("M18 2a3 3 0 1 1-2.4 4.8L8.9 10.3a3 3 0 0 1 0 1.4l6.7 3.5A3 3 0 1 1 15 17l-6.9-3.6a3 3 0 1 1 0-4.8L15 5a3 3 0 0 1 3-3z", "ShareIcon");
/**
 * The folder outline matches `SharedFolderIcon`; the arrow cut into it has its tip at 16,13.
 */
export const MoveIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm9 3v3H8v2h4v3l4-4z", "MoveIcon");
export const SelectAllIcon = icon("M3 3h18v18H3zm2 2v14h14V5zm5.5 9.6 5.8-5.8 1.4 1.4-7.2 7.2-3.7-3.7 1.4-1.4z", "SelectAllIcon");
export const AndroidIcon = icon("M7 9h10v8a1 1 0 0 1-1 1h-1v3h-2v-3h-2v3H9v-3H8a1 1 0 0 1-1-1zM4 9h2v6H4zm14 0h2v6h-2zM8.5 3.5l1 1.6A5 5 0 0 1 12 4.5a5 5 0 0 1 2.5.6l1-1.6.8.5-1 1.6A4.9 4.9 0 0 1 17 8H7a4.9 4.9 0 0 1 1.7-3.4l-1-1.6zM10 6a.7.7 0 1 0 0 1.4A.7.7 0 0 0 10 6zm4 0a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4z", "AndroidIcon");
export const MusicNoteIcon = icon("M12 3v10.6A4 4 0 1 0 14 17V7h4V3z", "MusicNoteIcon");
export const CloseIcon = icon("M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z", "CloseIcon");
/**
 * A single outline: the arrow is a notch that enters the cloud from its bottom edge at x 13 and
 * leaves at x 11, so it needs no separate shape to make the hole.
 */
export const CloudUploadIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5H13v-5h2.5L12 10.5 8.5 14H11v5z", "CloudUploadIcon");
export const InfoIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-4v2h2V6z", "InfoIcon");
export const RenameIcon = icon("M3 17.3V21h3.8L17.8 9.9 14.1 6.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z", "RenameIcon");
export const CopyIcon = icon("M8 2h9l4 4v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM3 7h2v13h11v2H5a2 2 0 0 1-2-2z", "CopyIcon");
export const OpenIcon = icon("M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z", "OpenIcon");
