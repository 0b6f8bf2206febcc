// Line icons of the cloud sheets and pages, drawn on a 24-unit grid.

import { icon } from "../ui/icons";

/**
 * Number pairs after the first M pair are lines, so the outline runs 2,21 to 23,12 to 2,3, and the
 * rest cuts the notch whose tip is at 17,12.
 */
export const SendIcon = icon("M2 21 23 12 2 3v7l15 2-15 2z", "SendIcon");
/**
 * The tick is a second subpath wound against the cloud's direction, which makes it a hole;
 * reversing either one would fill it in under the nonzero rule.
 */
export const CloudDoneIcon = icon(
  "M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM10 17l-3.5-3.5 1.4-1.4 2.1 2.1 5.2-5.2 1.4 1.4z",
  "CloudDoneIcon",
);
export const LinkOffIcon = icon(
  "M17 7h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-1.2l1.8 1.8A5 5 0 0 0 17 7zM2 4.3l3.1 3.1A5 5 0 0 0 7 17h4v-1.9H7a3.1 3.1 0 0 1-.5-6.2l2.1 2.1H8V13h2.5l2.3 2.3V17h1.7l4 4 1.3-1.3L3.3 3z",
  "LinkOffIcon",
);
/**
 * After z the pen is back at the circle's start, 12,2, so the relative m-2 15 begins the tick at
 * 10,17. Moving the circle's start moves the tick too.
 */
export const CheckCircleIcon = icon("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z", "CheckCircleIcon");
export const CheckIcon = icon("M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z", "CheckIcon");
export const GlobeIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-3a15.6 15.6 0 0 0-1.3-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.5 1.1-2.8 1.9-4zM4.3 14a8 8 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4zm.8 2h3a15.6 15.6 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6A15.6 15.6 0 0 0 8.1 8zM12 20c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.5-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6a15.6 15.6 0 0 0 1.3-3.6h3a8 8 0 0 1-4.3 3.6zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8 8 0 0 1 0 4z",
  "GlobeIcon",
);
export const OpenInNewIcon = icon("M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3z", "OpenInNewIcon");
/**
 * Three separate pieces: the left half, the bar and the right half. The right half starts relative
 * to the bar's start, 8,13 plus 9,-6, which is 17,7.
 */
export const LinkIcon = icon(
  "M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z",
  "LinkIcon",
);
export const CalendarIcon = icon("M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v11H5z", "CalendarIcon");
export const PublicIcon = icon(
  "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.9A8 8 0 0 1 4.2 10.2L9 15v1a2 2 0 0 0 2 2zm6.9-2.5A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.4a8 8 0 0 1 2.9 12.8z",
  "PublicIcon",
);
export const PublicOffIcon = icon(
  "M2.8 2.8 1.4 4.2l2.5 2.5A10 10 0 0 0 17.3 20.1l2.5 2.5 1.4-1.4zM11 19.9A8 8 0 0 1 4.2 10.2L9 15v1a2 2 0 0 0 2 2zM12 2a10 10 0 0 0-4.6 1.1l1.5 1.5A8 8 0 0 1 19.4 16.5l1.5 1.5A10 10 0 0 0 12 2z",
  "PublicOffIcon",
);
export const EditIcon = icon("M3 17.2V21h3.8L17.8 9.9l-3.8-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.8z", "EditIcon");
/**
 * The back sheet is only an L-shaped edge, so it never overlaps the front one. The last subpath
 * starts at 19,21 and runs the other way round from the front sheet, leaving a 2-unit frame.
 */
export const CopyIcon = icon("M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z", "CopyIcon");
export const DeleteForeverIcon = icon("M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zm2.5-7.1 1.4-1.4L12 12.6l2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1zM15.5 4l-1-1h-5l-1 1H5v2h14V4z", "DeleteForeverIcon");
export const OpenInBrowserIcon = icon("M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4v-2H5V8h14v10h-4v2h4a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm-7 6-4 4h3v6h2v-6h3z", "OpenInBrowserIcon");
/**
 * The folded corner is a triangle from 13,3.5 down to 13,9 and across to 18.5,9, wound against the
 * page so that it stays open.
 */
export const DocumentIcon = icon("M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5zM8 13v2h8v-2zm0 4v2h5v-2z", "DocumentIcon");
export const ExpandMoreIcon = icon("M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z", "ExpandMoreIcon");
