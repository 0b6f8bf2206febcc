// Line icons of the settings page and the network-drive sheet, on a 24-unit grid.

import { icon } from "../../ui/icons";

/**
 * After z the pen is back at the start of its subpath, and the next m counts from there: m2 0
 * starts the shackle opening at 9,10, and m3 4 then starts the keyhole at 12,14. Both run
 * counterclockwise inside a clockwise outline, which keeps them open under SVG's nonzero fill
 * rule; turning their direction round would fill them.
 */
export const LockIcon = icon("M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z", "LockIcon");
/**
 * The slots start at x 9, 12 and 15, each placed 3 units from the start of the one before, so
 * shifting the first sideways shifts the other two as well.
 */
export const StorageCardIcon = icon("M8 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6zm1 3v4h2V5zm3 0v4h2V5zm3 0v4h2V5z", "StorageCardIcon");
export const BroomIcon = icon("M19.4 2 21 3.6l-6.3 6.3 1.4 1.4-1.4 1.4L9.6 7.6 11 6.2l1.4 1.4zM8.5 8.8l6.7 6.7-2 6.5H3l2.2-2.2-1.4-1.4L5.9 16 4.5 14.6z", "BroomIcon");
/**
 * The directions alternate: body clockwise, screen counterclockwise, arrow clockwise. Under the
 * nonzero rule the winding is 1, then 1-1=0, then 0+1=1, so the arrow is solid inside an open
 * screen.
 */
export const SystemUpdateIcon = icon("M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 4v14h10V5zm4 2h2v5h3l-4 4-4-4h3z", "SystemUpdateIcon");
/**
 * The circle is drawn as two half arcs, from 12,2 to 12,22 and back, because SVG leaves out an arc
 * whose end equals its start.
 */
export const AccountIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm0 9c-2.5 0-4.7 1.2-6 3a8 8 0 0 0 12 0c-1.3-1.8-3.5-3-6-3z", "AccountIcon");
export const LogoutIcon = icon("M10 17l1.4-1.4L8.8 13H20v-2H8.8l2.6-2.6L10 7l-5 5zM4 3h8v2H4v14h8v2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z", "LogoutIcon");
export const BadgeIcon = icon("M12 1l3 2.2 3.7-.1 1.1 3.5L22.7 9l-1.2 3.5 1.2 3.5-2.9 2.4-1.1 3.5-3.7-.1L12 24l-3-2.2-3.7.1-1.1-3.5L1.3 16l1.2-3.5L1.3 9l2.9-2.4 1.1-3.5 3.7.1zm0 6l-1.5 3.2-3.5.4 2.6 2.4-.7 3.5L12 15l3.1 1.5-.7-3.5 2.6-2.4-3.5-.4z", "BadgeIcon");
export const CloudSyncIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm5-10v2.5H9l3.5 3.5 3.5-3.5h-3V9z", "CloudSyncIcon");
export const LinkIcon = icon("M10.6 13.4a1 1 0 0 0 1.4 1.4l-.7.7a4 4 0 0 1-5.7-5.7l2.8-2.8a4 4 0 0 1 5.7 0l-1.4 1.4a2 2 0 0 0-2.9 0L7 11.2a2 2 0 0 0 2.8 2.9zm2.8-2.8a1 1 0 0 0-1.4-1.4l.7-.7a4 4 0 0 1 5.7 5.7l-2.8 2.8a4 4 0 0 1-5.7 0l1.4-1.4a2 2 0 0 0 2.9 0l2.8-2.8a2 2 0 0 0-2.8-2.9z", "LinkIcon");
export const PeopleIcon = icon("M9 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm8 1a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM9 13c3.3 0 6 1.6 6 3.5V19H3v-2.5C3 14.6 5.7 13 9 13zm8 .5c2.5 0 4.5 1.2 4.5 2.8V19H17v-2.5c0-1.2-.5-2.2-1.3-3z", "PeopleIcon");
export const ServerIcon = icon("M4 3h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm2 3v2h2V6zm-2 7h16a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1zm2 3v2h2v-2z", "ServerIcon");
export const ShareIcon = icon("M18 2a3 3 0 1 1-2.2 5l-7 4a3 3 0 0 1 0 2l7 4a3 3 0 1 1-.9 1.8l-7-4a3 3 0 1 1 0-5.6l7-4A3 3 0 0 1 18 2z", "ShareIcon");
export const StarIcon = icon("M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z", "StarIcon");
export const HistoryIcon = icon("M13 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 6 9.2L8.5 11.5H2V5l2.4 2.4A9 9 0 0 1 13 3zm-1 5h1.5v4.2l3.5 2.1-.8 1.3-4.2-2.6z", "HistoryIcon");
export const BinIcon = icon("M9 3h6l1 1h4v2H4V4h4zM6 8h12l-1 13H7z", "BinIcon");
export const CopiesIcon = icon("M8 2h11a2 2 0 0 1 2 2v13h-2V4H8zM5 6h11a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z", "CopiesIcon");
export const ShieldIcon = icon("M12 1l9 4v6c0 5.5-3.8 10.7-9 12-5.2-1.3-9-6.5-9-12V5zm-1 14.2 6-6-1.4-1.4-4.6 4.6-2.1-2.1L7.5 11.7z", "ShieldIcon");
/**
 * The cloud outline is the same as in CloudSyncIcon, so a change to its shape belongs in both. The
 * plus inside spans x 8 to 16 and y 10 to 18.
 */
export const AddToDriveIcon = icon("M7 19a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 10.5zm4-9v3H8v2h3v3h2v-3h3v-2h-3v-3z", "AddToDriveIcon");
export const SendIcon = icon("M2 21l21-9L2 3v7l15 2-15 2z", "SendIcon");
export const SparklesIcon = icon("M12 2l1.9 6.1L20 10l-6.1 1.9L12 18l-1.9-6.1L4 10l6.1-1.9zM19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z", "SparklesIcon");
export const ChevronIcon = icon("M9 6l1.4-1.4L17.8 12l-7.4 7.4L9 18l6-6z", "ChevronIcon");
/**
 * The first two subpaths equal those of CopiesIcon. The third cuts x 5 to 16 and y 8 to 21 out of
 * the front sheet, leaving a frame 2 units wide, so this one reads as an outline and the other as
 * solid.
 */
export const CopyIcon = icon("M8 2h11a2 2 0 0 1 2 2v13h-2V4H8zM5 6h11a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zm0 2v13h11V8z", "CopyIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
export const KeyIcon = icon("M7 9a5 5 0 0 1 9.6 2H22v3h-2v3h-3v-3h-.4A5 5 0 1 1 7 9zm0 3a2 2 0 1 0 4 0 2 2 0 0 0-4 0z", "KeyIcon");
export const ClockIcon = icon("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v6l5 3 .8-1.3-4.3-2.6V7z", "ClockIcon");
export const PersonIcon = icon("M12 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 4.5V20H4v-2.5C4 15 7.6 13 12 13z", "PersonIcon");
export const PortIcon = icon("M4 6h16v12H4zm3 3v2h2V9zm4 0v2h2V9zm4 0v2h2V9zm-7 4v2h8v-2z", "PortIcon");
