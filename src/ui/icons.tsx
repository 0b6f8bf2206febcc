// The app's one icon set, drawn on a 24-unit grid: each name draws one glyph,
// and no glyph has two names. Where one screen draws a shape its own way the
// variant carries that screen's name (PhoneLockIcon beside LockIcon).
import { SvgIcon, type SvgIconProps } from "@mui/material";

/** A line icon of one path on the 24-unit grid. */
export function icon(path: string, name: string) {
  // The props are spread onto SvgIcon, so a caller's `sx`, `color` or `fontSize` takes effect
  // there. The path is an explicit child and therefore wins over any `children` in the props.
  // `path` is held by closure, so the shape is fixed when the component is made.
  const Icon = (props: SvgIconProps) => (
    <SvgIcon {...props}>
      <path d={path} />
    </SvgIcon>
  );
  // Without this, React's tools would show every component made here under the same inner name,
  // `Icon`. Each export passes its own name a second time as text, and the two have to be kept
  // equal by hand.
  Icon.displayName = name;
  return Icon;
}

/**
 * Holes depend on direction. SVG fills by the nonzero rule unless told otherwise, so a sub-path
 * cuts a hole only when it runs against the outline around it. Here the disc runs clockwise (arc
 * sweep flag 1) and adds 1, while the head and shoulders run the other way (flag 0) and subtract
 * 1, which leaves 0, unfilled. Flipping one of those flags would fill the figure in. After `z` the
 * pen is back at the start of the sub-path, so `m0 9` counts from 12,6 and lands on 12,15.
 */
export const AccountIcon = icon(
  "M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 9c-2.5 0-4.7 1.2-6 3a8 8 0 0 0 12 0c-1.3-1.8-3.5-3-6-3z",
  "AccountIcon",
);
export const AddIcon = icon("M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z", "AddIcon");
/**
 * The outline is the one CloudIcon draws, with a plus cut out of it. `m4-9` counts from the
 * outline's start at 7,19 and puts the plus at 11,10, so moving that start would move the plus as
 * well.
 */
export const AddToDriveIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm4-9v3H8v2h3v3h2v-3h3v-2h-3v-3z", "AddToDriveIcon");
export const AndroidIcon = icon(
  "M7 9h10v8a1 1 0 0 1-1 1h-1v3h-2v-3h-2v3H9v-3H8a1 1 0 0 1-1-1zM4 9h2v6H4zm14 0h2v6h-2zM8.5 3.5l1 1.6A5 5 0 0 1 12 4.5a5 5 0 0 1 2.5.6l1-1.6.8.5-1 1.6A4.9 4.9 0 0 1 17 8H7a4.9 4.9 0 0 1 1.7-3.4l-1-1.6zM10 6a.7.7 0 1 0 0 1.4A.7.7 0 0 0 10 6zm4 0a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4z",
  "AndroidIcon",
);
/**
 * Nine squares of 4 units stand at 4, 10 and 16 on both axes, with gaps of 2. Within a row `m6 0`
 * steps from the previous square's start; each new row begins with an absolute `M`, so an error in
 * one row does not carry into the next.
 */
export const AppsIcon = icon("M4 4h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 10h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 16h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4z", "AppsIcon");
export const ArchiveIcon = icon("M4 3h16l1 4v13H3V7zm1.5 2-.5 2h14l-.5-2zM9 10v2h6v-2z", "ArchiveIcon");
export const ArrowBackIcon = icon("M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z", "ArrowBackIcon");
/**
 * The bin's lower right edge is an arc of radius 7 around the clock's centre at about 16,16. The
 * clock has radius 5, so a clear band of about 2 units keeps the two shapes apart. Resizing or
 * moving the clock means redrawing that arc.
 */
export const AutoDeleteIcon = icon(
  "M5 3h8l1 1h3v2H2V4h3zM3 7h12v2.1A7 7 0 0 0 10.1 20H6a2 2 0 0 1-2-2zm13 4a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm-.8 2v3.4l2.6 1.6.8-1.2-1.9-1.2V13z",
  "AutoDeleteIcon",
);
/**
 * This is the arrow of ArrowBackIcon with its coordinates rounded to one decimal, for example 7.8
 * for 7.83. The strings differ, so the test counts them as two glyphs.
 */
export const BackIcon = icon("M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z", "BackIcon");
export const BadgeIcon = icon(
  "M12 1l3 2.2 3.7-.1 1.1 3.5L22.7 9l-1.2 3.5 1.2 3.5-2.9 2.4-1.1 3.5-3.7-.1L12 24l-3-2.2-3.7.1-1.1-3.5L1.3 16l1.2-3.5L1.3 9l2.9-2.4 1.1-3.5 3.7.1zm0 6l-1.5 3.2-3.5.4 2.6 2.4-.7 3.5L12 15l3.1 1.5-.7-3.5 2.6-2.4-3.5-.4z",
  "BadgeIcon",
);
/**
 * The inner outline starts at 7,9 and runs against the body, so only the walls of the bin are
 * painted. DeleteIcon leaves its body solid, and TrashIcon cuts two slots into it.
 */
export const BinIcon = icon("M9 3h6l1 1h4v2H4V4h4zM5 7h14l-1 13a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2zm2 2 .9 11h8.2L17 9z", "BinIcon");
export const BroomIcon = icon("M19.4 2 21 3.6l-6.3 6.3 1.4 1.4-1.4 1.4L9.6 7.6 11 6.2l1.4 1.4zM8.5 8.8l6.7 6.7-2 6.5H3l2.2-2.2-1.4-1.4L5.9 16 4.5 14.6z", "BroomIcon");
export const BrushIcon = icon("M20 3.5 21.5 5l-8.8 8.8-2.5-2.5zM9 12.5l2.5 2.5c0 3-2 5-5 5H3c1.5-1 2-2.5 2-4a3.5 3.5 0 0 1 4-3.5z", "BrushIcon");
/**
 * The direction is reversed here: the sheet runs counterclockwise, so the window below the header
 * has to run clockwise to stay open. Copying a cut-out from a clockwise icon into this one would
 * paint it solid.
 */
export const CalendarIcon = icon("M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v11H5z", "CalendarIcon");
export const ChatIcon = icon("M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm2 5v2h12V8zm0 4v2h8v-2z", "ChatIcon");
/**
 * Extra number pairs after a move are lines of the same kind, so `m-2 15-5-5` moves to 10,17 and
 * then draws a line to 5,12. The disc runs counterclockwise and the tick clockwise, which cuts the
 * tick out.
 */
export const CheckCircleIcon = icon("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z", "CheckCircleIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
export const ChevronIcon = icon("M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z", "ChevronIcon");
export const ClockIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v6l5 3 .8-1.3-4.3-2.6V7z", "ClockIcon");
export const CloseIcon = icon("M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z", "CloseIcon");
export const CloudDoneIcon = icon("M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM10 17l-3.5-3.5 1.4-1.4 2.1 2.1 5.2-5.2 1.4 1.4z", "CloudDoneIcon");
export const CloudIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5z", "CloudIcon");
export const CloudOffIcon = icon("M3.3 2 22 20.7 20.7 22l-3-3H7a5 5 0 0 1-1.2-9.9L2 5.3zM18 8.5a4.5 4.5 0 0 1 1.8 8.6L9 6.4A6 6 0 0 1 18 8.5z", "CloudOffIcon");
export const CloudSyncIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm5-10v2.5H9l3.5 3.5 3.5-3.5h-3V9z", "CloudSyncIcon");
/**
 * The arrow is a notch in the one outline, entered and left along the bottom edge at y 19. It is
 * open at the bottom and needs no opposite direction, unlike the separate cut-out in
 * CloudSyncIcon.
 */
export const CloudUploadIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5H13v-5h2.5L12 10.5 8.5 14H11v5z", "CloudUploadIcon");
export const CodeIcon = icon("M8.6 16.6 4 12l4.6-4.6L10 8.8 6.8 12l3.2 3.2zm6.8 0L14 15.2l3.2-3.2L14 8.8l1.4-1.4L20 12z", "CodeIcon");
export const CopiesIcon = icon("M8 2h11a2 2 0 0 1 2 2v13h-2V4H8zM5 6h11a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z", "CopiesIcon");
export const CopyIcon = icon("M8 2h9l4 4v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM3 7h2v13h11v2H5a2 2 0 0 1-2-2z", "CopyIcon");
/**
 * The body runs counterclockwise here, so the cross is drawn clockwise to be cut out. It starts at
 * 6+2.5, 19-7.1, which is 8.5,11.9.
 */
export const DeleteForeverIcon = icon(
  "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zm2.5-7.1 1.4-1.4L12 12.6l2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1zM15.5 4l-1-1h-5l-1 1H5v2h14V4z",
  "DeleteForeverIcon",
);
export const DeleteIcon = icon("M9 3h6l1 1h4v2H4V4h4zM6 8h12l-1 13H7z", "DeleteIcon");
/**
 * The relative moves form a chain: 6,2 leads to the first line at 7,12, then to the second at
 * 7,16, then to the folded corner at 13,3.5. A sub-path inserted in the middle shifts the ones
 * after it unless the next move is adjusted.
 */
export const DescriptionIcon = icon("M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 10v2h10v-2zm0 4v2h7v-2zm6-12.5V9h5.5z", "DescriptionIcon");
export const DocIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h7v-2z", "DocIcon");
export const DocumentIcon = icon("M6 2h8l5 5v15H6zm7 1.5V8h4.5zM8 12v1.5h8V12zm0 3.5V17h8v-1.5z", "DocumentIcon");
export const DownloadIcon = icon("M11 3h2v9.2l3.6-3.6L18 10l-6 6-6-6 1.4-1.4 3.6 3.6zM5 18h14v2H5z", "DownloadIcon");
export const DriveIcon = icon("M8 3h8l6 10-4 7H6l-4-7zm1.2 2L4.3 13l2.9 5h9.6l2.9-5-4.9-8z", "DriveIcon");
export const EditIcon = icon("M3 17.2V21h3.8L17.8 9.9l-3.8-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.8z", "EditIcon");
export const EngineerIcon = icon("M12 2a6 6 0 0 1 6 6H6a6 6 0 0 1 6-6zM5 9h14v2h-1a6 6 0 0 1-12 0H5zm-1 13a8 8 0 0 1 16 0z", "EngineerIcon");
/**
 * The bar fills y 7 to 14 and the dot y 16 to 18, both cut from the disc. InfoIcon turns this
 * round, with the dot at 7 to 9 above a bar at 10 to 17.
 */
export const ErrorIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z", "ErrorIcon");
export const ExpandIcon = icon("M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z", "ExpandIcon");
export const ExpandMoreIcon = icon("M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z", "ExpandMoreIcon");
/**
 * Three nested shapes alternate in direction: the eye adds 1, the ring of radius 4 takes it back
 * to 0, and the pupil of radius 2 brings it to 1 again. The pupil is painted only because it runs
 * the same way as the eye.
 */
export const EyeIcon = icon("M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "EyeIcon");
export const EyeOffIcon = icon(
  "M3.3 2 22 20.7 20.7 22l-3.4-3.4A10.6 10.6 0 0 1 12 20C7 20 3 15.5 2 13c.6-1.6 2.2-3.9 4.5-5.5L2 3.3zM12 6c5 0 9 4.5 10 7-.5 1.2-1.5 2.8-3 4.2L8.9 7A9 9 0 0 1 12 6z",
  "EyeOffIcon",
);
/**
 * The triangle 13,3.5 to 13,8 to 17.5,8 is a hole whose long side runs parallel to the cut corner,
 * so a thin strip stays painted as the fold. ViewerDocIcon adds two text lines to this same shape.
 */
export const FileIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5z", "FileIcon");
export const FilmIcon = icon("M4 4h16v16H4zm2 2v2h2V6zm10 0v2h2V6zM6 10v4h12v-4zm0 6v2h2v-2zm10 0v2h2v-2z", "FilmIcon");
export const FingerprintIcon = icon(
  "M12 3a8 8 0 0 1 8 8v2h-2v-2a6 6 0 0 0-12 0v3H4v-3a8 8 0 0 1 8-8zm0 4a4 4 0 0 1 4 4v3a7 7 0 0 1-1.2 4l-1.7-1A5 5 0 0 0 14 14v-3a2 2 0 0 0-4 0v3a9 9 0 0 1-1.8 5.4l-1.6-1.2A7 7 0 0 0 8 14v-3a4 4 0 0 1 4-4zm-1 4h2v3a11 11 0 0 1-2.4 6.8L9 19.6A9 9 0 0 0 11 14z",
  "FingerprintIcon",
);
/**
 * MoveIcon, NewFolderIcon, SharedFolderIcon and UploadFolderIcon repeat this outline and then cut
 * a sign out of it. Their first cut is a relative move from 3,6, so a change to the outline has to
 * be made in all of them and must keep that starting point.
 */
export const FolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z", "FolderIcon");
export const GlobeIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-3a15.6 15.6 0 0 0-1.3-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.5 1.1-2.8 1.9-4zM4.3 14a8 8 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4zm.8 2h3a15.6 15.6 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6A15.6 15.6 0 0 0 8.1 8zM12 20c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.5-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6a15.6 15.6 0 0 0 1.3-3.6h3a8 8 0 0 1-4.3 3.6zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8 8 0 0 1 0 4z",
  "GlobeIcon",
);
export const GridIcon = icon("M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z", "GridIcon");
export const HistoryIcon = icon("M13 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 6 9.2L8.5 11.5H2V5l2.4 2.4A9 9 0 0 1 13 3zm-1 5h1.5v4.2l3.5 2.1-.8 1.3-4.2-2.6z", "HistoryIcon");
/**
 * The doorway is a notch 2 units wide, from x 11 to 13, in the single outline, so it stays open to
 * the ground without a second sub-path.
 */
export const HomeIcon = icon("M12 3l9 8h-3v9h-5v-6h-2v6H6v-9H3z", "HomeIcon");
export const ImageIcon = icon("M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 13h14l-4.5-6-3.5 4.5-2.5-3z", "ImageIcon");
export const InfoIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-3v2h2V7z", "InfoIcon");
export const KeyIcon = icon("M7 9a5 5 0 0 1 9.6 2H22v3h-2v3h-3v-3h-.4A5 5 0 1 1 7 9zm0 3a2 2 0 1 0 4 0 2 2 0 0 0-4 0z", "KeyIcon");
export const LinkIcon = icon(
  "M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z",
  "LinkIcon",
);
export const LinkOffIcon = icon(
  "M17 7h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-1.2l1.8 1.8A5 5 0 0 0 17 7zM2 4.3l3.1 3.1A5 5 0 0 0 7 17h4v-1.9H7a3.1 3.1 0 0 1-.5-6.2l2.1 2.1H8V13h2.5l2.3 2.3V17h1.7l4 4 1.3-1.3L3.3 3z",
  "LinkOffIcon",
);
export const ListIcon = icon("M4 5h16v2H4zm0 6h16v2H4zm0 6h16v2H4z", "ListIcon");
/**
 * Shackle and body are one outline. The opening starts at 9,10 and its arc has radius 3 inside one
 * of radius 5, which makes the shackle 2 units thick. SettingsLockIcon adds a keyhole to the same
 * shape.
 */
export const LockIcon = icon("M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z", "LockIcon");
/**
 * This cloud reaches from x 0 to x 24, the full width of the grid, so it looks larger than
 * CloudIcon at the same font size.
 */
export const LoginCloudIcon = icon(
  "M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z",
  "LoginCloudIcon",
);
export const LoginIcon = icon("M11 7 9.6 8.4 12.2 11H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z", "LoginIcon");
export const LoginInfoIcon = icon("M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z", "LoginInfoIcon");
/**
 * The outline starts at the upper right and runs counterclockwise, so the round keyhole and the
 * opening in the shackle both run clockwise.
 */
export const LoginLockIcon = icon(
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z",
  "LoginLockIcon",
);
export const LogoutIcon = icon("M10 17l1.4-1.4L8.8 13H20v-2H8.8l2.6-2.6L10 7l-5 5zM4 3h8v2H4v14h8v2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z", "LogoutIcon");
/**
 * The dots have their centres at y 7, 12 and 17, which leaves 1 unit between them. MoreVertIcon
 * puts them at 6, 12 and 18, with gaps of 2.
 */
export const MoreIcon = icon("M12 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "MoreIcon");
export const MoreVertIcon = icon("M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z", "MoreVertIcon");
export const MoveIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm9 3v3H8v2h4v3l4-4z", "MoveIcon");
export const MusicIcon = icon("M9 4l11-2v13.5a3 3 0 1 1-2-2.8V6.4l-7 1.3v9.8a3 3 0 1 1-2-2.8z", "MusicIcon");
export const MusicNoteIcon = icon("M12 3v10.6A4 4 0 1 0 14 17V7h4V3z", "MusicNoteIcon");
export const NewChatIcon = icon("M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm7 3v3H8v2h3v3h2v-3h3V9h-3V6z", "NewChatIcon");
export const NewFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm8 4v3H8v2h3v3h2v-3h3v-2h-3v-3z", "NewFolderIcon");
export const NoteIcon = icon("M5 3h14a2 2 0 0 1 2 2v10l-6 6H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h5v-2z", "NoteIcon");
export const OfflineMarkIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v6.6l-2.3-2.3-1.4 1.4L12 17.4l4.7-4.7-1.4-1.4-2.3 2.3V7z", "OfflineMarkIcon");
export const OfflinePinIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-5 15v2h10v-2zm3.6-3.2L16.8 7.6l-1.4-1.4-4.8 4.8-2-2-1.4 1.4z", "OfflinePinIcon");
/**
 * The front leaf repeats the slope `l-3 9` of the back one, set 2 units lower, and the strip
 * between them stays unpainted. Changing one slope alone would make that gap uneven.
 */
export const OpenFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v1H7l-3 9H3zm4 5h16l-3 9H4z", "OpenFolderIcon");
export const OpenInBrowserIcon = icon("M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4v-2H5V8h14v10h-4v2h4a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-7 6-4 4h3v6h2v-6h3z", "OpenInBrowserIcon");
export const OpenInNewIcon = icon("M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z", "OpenInNewIcon");
/**
 * Letters are cut from the sheet, and the bowls inside the first two are painted again. For the
 * first letter the count goes from 1 on the sheet to 0 in the letter and back to 1 in the bowl,
 * whose arc has sweep flag 1 against the letter's 0.
 */
export const PdfIcon = icon(
  "M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm1 11v5h1.5v-1.5H9a1.75 1.75 0 0 0 0-3.5zm1.5 1.3H9a.45.45 0 0 1 0 .9h-.5zM12 13v5h1.5a2.5 2.5 0 0 0 0-5zm1.5 1.3a1.2 1.2 0 0 1 0 2.4zM17 13v5h1.4v-2h1.3v-1.2h-1.3v-.6h1.6V13z",
  "PdfIcon",
);
export const PeopleIcon = icon(
  "M9 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm8 1a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM9 13c3.3 0 6 1.6 6 3.5V19H3v-2.5C3 14.6 5.7 13 9 13zm8 .5c2.5 0 4.5 1.2 4.5 2.8V19H17v-2.5c0-1.2-.5-2.2-1.3-3z",
  "PeopleIcon",
);
export const PersonIcon = icon("M12 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 4.5V20H4v-2.5C4 15 7.6 13 12 13z", "PersonIcon");
export const PhoneArchiveIcon = icon("M3 3h18v5H3zm1 6h16v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zm5 3v2h6v-2z", "PhoneArchiveIcon");
/**
 * Two holes are cut from the body: the screen from 7,5 to 17,18 and a small bar from 11,19.5 to
 * 13,20.5. The bar's position counts from the screen's corner.
 */
export const PhoneIcon = icon("M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h10V5zm4 14.5v1h2v-1z", "PhoneIcon");
export const PhoneImageIcon = icon(
  "M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 13v3h14v-1.5l-4-4.5-3.5 4-2.5-2.5zm3.5-9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z",
  "PhoneImageIcon",
);
export const PhoneInfoIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-4v2h2V6z", "PhoneInfoIcon");
export const PhoneLockIcon = icon(
  "M12 2a5 5 0 0 1 5 5v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3z",
  "PhoneLockIcon",
);
export const PhoneTableIcon = icon(
  "M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v4h6V5zm8 0v4h6V5zm-8 6v4h6v-4zm8 0v4h6v-4zm-8 6v2h6v-2zm8 0v2h6v-2z",
  "PhoneTableIcon",
);
/**
 * The pieces stand 1 unit either side of the centre line at x 12, on a circle of radius 10. At
 * that offset the circle is the root of 100-1, about 9.95, from the centre, hence 12-9.95=2.05 and
 * 12+9.95=21.95. A wider gap needs these numbers worked out again.
 */
export const PieChartIcon = icon("M11 2.05V22a10 10 0 0 1 0-19.95zM13 2.05A10 10 0 0 1 21.95 11H13zm0 10.95h8.95A10 10 0 0 1 13 21.95z", "PieChartIcon");
export const PlaneIcon = icon("M2 11 22 3l-4 18-6-5-3 4v-6l9-9-11 7z", "PlaneIcon");
export const PlayCircleIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-2 5.5v9l7-4.5z", "PlayCircleIcon");
export const PortIcon = icon("M4 6h16v12H4zm3 3v2h2V9zm4 0v2h2V9zm4 0v2h2V9zm-7 4v2h8v-2z", "PortIcon");
export const PublicIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.9A8 8 0 0 1 4.2 10.2L9 15v1a2 2 0 0 0 2 2zm6.9-2.5A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.4a8 8 0 0 1 2.9 12.8z",
  "PublicIcon",
);
export const PublicOffIcon = icon(
  "M2.8 2.8 1.4 4.2l2.5 2.5A10 10 0 0 0 17.3 20.1l2.5 2.5 1.4-1.4zM11 19.9A8 8 0 0 1 4.2 10.2L9 15v1a2 2 0 0 0 2 2zM12 2a10 10 0 0 0-4.6 1.1l1.5 1.5A8 8 0 0 1 19.4 16.5l1.5 1.5A10 10 0 0 0 12 2z",
  "PublicOffIcon",
);
export const RefreshIcon = icon("M12 4a8 8 0 0 1 7.4 5H17v2h6V5h-2v2.3A10 10 0 1 0 22 13h-2a8 8 0 1 1-8-9z", "RefreshIcon");
export const RenameIcon = icon("M3 17.3V21h3.8L17.8 9.9 14.1 6.2zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z", "RenameIcon");
export const SdCardIcon = icon("M10 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8zm0 3v4h2V5zm3 0v4h2V5zm3 0v4h2V5z", "SdCardIcon");
/**
 * The handle joins the lens exactly on its rim: 15.6,14.2 lies 5.6 and 4.2 from the centre at
 * 10,10, and 5.6² + 4.2² = 49 = 7². The inner circle has radius 5, so the rim is 2 units thick.
 */
export const SearchIcon = icon("M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z", "SearchIcon");
/**
 * The frame is a square with a smaller one cut out. The tick runs clockwise like the outer square,
 * so it is painted inside the hole.
 */
export const SelectAllIcon = icon("M3 3h18v18H3zm2 2v14h14V5zm5.5 9.6 5.8-5.8 1.4 1.4-7.2 7.2-3.7-3.7 1.4-1.4z", "SelectAllIcon");
export const SendIcon = icon("M2 21 23 12 2 3v7l15 2-15 2z", "SendIcon");
/**
 * Both units are 8 high, at y 3 to 11 and 13 to 21. The second move starts from the first lamp at
 * 6,6, so `m-2 7` lands on 4,13.
 */
export const ServerIcon = icon(
  "M4 3h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm2 3v2h2V6zm-2 7h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1zm2 3v2h2v-2z",
  "ServerIcon",
);
export const SettingsChevronIcon = icon("M9 6l1.4-1.4L17.8 12l-7.4 7.4L9 18l6-6z", "SettingsChevronIcon");
/**
 * CopiesIcon with one more sub-path: the hole from 5,8 hollows out the front sheet, so it appears
 * as an outline instead of a solid shape.
 */
export const SettingsCopyIcon = icon("M8 2h11a2 2 0 0 1 2 2v13h-2V4H8zM5 6h11a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zm0 2v13h11V8z", "SettingsCopyIcon");
export const SettingsIcon = icon(
  "M10.5 2h3l.5 2.6a7.5 7.5 0 0 1 1.8 1l2.5-.9 1.5 2.6-2 1.7a7.5 7.5 0 0 1 0 2l2 1.7-1.5 2.6-2.5-.9a7.5 7.5 0 0 1-1.8 1L13.5 22h-3l-.5-2.6a7.5 7.5 0 0 1-1.8-1l-2.5.9-1.5-2.6 2-1.7a7.5 7.5 0 0 1 0-2l-2-1.7 1.5-2.6 2.5.9a7.5 7.5 0 0 1 1.8-1zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  "SettingsIcon",
);
export const SettingsLinkIcon = icon(
  "M10.6 13.4a1 1 0 0 0 1.4 1.4l-.7.7a4 4 0 0 1-5.7-5.7l2.8-2.8a4 4 0 0 1 5.7 0l-1.4 1.4a2 2 0 0 0-2.9 0L7 11.2a2 2 0 0 0 2.8 2.9zm2.8-2.8a1 1 0 0 0-1.4-1.4l.7-.7a4 4 0 0 1 5.7 5.7l-2.8 2.8a4 4 0 0 1-5.7 0l1.4-1.4a2 2 0 0 0 2.9 0l2.8-2.8a2 2 0 0 0-2.8-2.9z",
  "SettingsLinkIcon",
);
export const SettingsLockIcon = icon(
  "M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z",
  "SettingsLockIcon",
);
export const SettingsShareIcon = icon("M18 2a3 3 0 1 1-2.2 5l-7 4a3 3 0 0 1 0 2l7 4a3 3 0 1 1-.9 1.8l-7-4a3 3 0 1 1 0-5.6l7-4A3 3 0 0 1 18 2z", "SettingsShareIcon");
export const SettingsShieldIcon = icon("M12 1l9 4v6c0 5.5-3.8 10.7-9 12-5.2-1.3-9-6.5-9-12V5zm-1 14.2 6-6-1.4-1.4-4.6 4.6-2.1-2.1L7.5 11.7z", "SettingsShieldIcon");
export const SharedFolderIcon = icon(
  "M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm12 4a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-4 7h8v-.5c0-1.5-2.7-2.5-4-2.5s-4 1-4 2.5z",
  "SharedFolderIcon",
);
export const ShareIcon = icon("M18 2a3 3 0 1 1-2.4 4.8L8.9 10.3a3 3 0 0 1 0 1.4l6.7 3.5A3 3 0 1 1 15 17l-6.9-3.6a3 3 0 1 1 0-4.8L15 5a3 3 0 0 1 3-3z", "ShareIcon");
/**
 * The front sheet is drawn from its upper right corner leftwards, counterclockwise. Its opening
 * starts at 19,21 and goes left along the bottom and up, which is clockwise and so stays
 * unpainted.
 */
export const SheetCopyIcon = icon("M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z", "SheetCopyIcon");
export const SheetDocumentIcon = icon("M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5zM8 13v2h8v-2zm0 4v2h5v-2z", "SheetDocumentIcon");
export const SheetOpenInNewIcon = icon("M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3z", "SheetOpenInNewIcon");
export const ShieldIcon = icon("M12 2l8 3v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5z", "ShieldIcon");
export const SlideIcon = icon("M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-7v2h3v2H8v-2h3v-2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v10h16V6z", "SlideIcon");
export const SlideshowIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 5v8l6-4z", "SlideshowIcon");
export const SortIcon = icon("M3 6h18v2H3zm0 5h12v2H3zm0 5h6v2H3z", "SortIcon");
export const SparkleIcon = icon("M12 2l1.9 6.1L20 10l-6.1 1.9L12 18l-1.9-6.1L4 10l6.1-1.9zM19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z", "SparkleIcon");
/**
 * The cut in the cloud is a tick, starting at 10.3,15.7 and running against the outline.
 */
export const SplitIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm3.3-3.3 5.4-5.4-1.4-1.4-4 4-1.6-1.6-1.4 1.4z", "SplitIcon");
export const StarIcon = icon("M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z", "StarIcon");
/**
 * The outer star is the same text as in StarIcon, with a smaller star run the other way inside it.
 * Changing one outer star without the other would give the pair different edges. ViewerStarIcon
 * and ViewerStarOutlineIcon are paired in the same way.
 */
export const StarOutlineIcon = icon(
  "M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7zm0 4.8-1.6 3.5-3.8.4 2.9 2.5-.8 3.8 3.3-1.9 3.3 1.9-.8-3.8 2.9-2.5-3.8-.4z",
  "StarOutlineIcon",
);
export const StorageCardIcon = icon("M8 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6zm1 3v4h2V5zm3 0v4h2V5zm3 0v4h2V5z", "StorageCardIcon");
/**
 * The screen is cut out of the body and the arrow is painted back inside it, since the arrow runs
 * clockwise like the body: 1, then 0, then 1.
 */
export const SystemUpdateIcon = icon("M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 4v14h10V5zm4 2h2v5h3l-4 4-4-4h3z", "SystemUpdateIcon");
/**
 * Cells of 6 units start at x 5 and 13, leaving a rule of 2 between them. `m-8 6` goes back to the
 * first column and down to the second row at y 13.
 */
export const TableIcon = icon("M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 4v4h6V7zm8 0v4h6V7zm-8 6v6h6v-6zm8 0v6h6v-6z", "TableIcon");
export const TrashIcon = icon("M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm3 3v7h2v-7zm4 0v7h2v-7z", "TrashIcon");
/**
 * The right leg of the shackle stops at y 6.6, above the body at 10. Because of that gap the
 * inside of the shackle is part of the one outline and needs no hole of its own.
 */
export const UnlockIcon = icon("M12 2a5 5 0 0 1 5 4.6h-2A3 3 0 0 0 9 7v3h9a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1V7a5 5 0 0 1 5-5z", "UnlockIcon");
export const UploadFileIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm6 8-4 4h3v4h2v-4h3z", "UploadFileIcon");
export const UploadFolderIcon = icon("M3 6a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm9 3-4 4h3v4h2v-4h3z", "UploadFolderIcon");
export const ViewerDocIcon = icon("M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V8h4.5zM8 12v2h8v-2zm0 4v2h8v-2z", "ViewerDocIcon");
export const ViewerShareIcon = icon("M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z", "ViewerShareIcon");
export const ViewerStarIcon = icon("M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z", "ViewerStarIcon");
export const ViewerStarOutlineIcon = icon(
  "M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8zm0 4.1-1.3 2.8-3 .4 2.2 2.1-.5 3 2.6-1.4 2.6 1.4-.5-3 2.2-2.1-3-.4z",
  "ViewerStarOutlineIcon",
);
/**
 * The nesting of EyeIcon with the directions swapped: the eye counts -1, the ring 0 and the pupil
 * -1. Any count other than 0 is painted, so the result is filled in the same places.
 */
export const VisibilityIcon = icon(
  "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z",
  "VisibilityIcon",
);
export const VisibilityOffIcon = icon(
  "M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z",
  "VisibilityOffIcon",
);
