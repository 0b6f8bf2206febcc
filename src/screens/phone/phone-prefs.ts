// Keys and defaults the phone file manager keeps.
export const DEFAULT_ROOT_PATH = "/storage/emulated/0";
/** JSON array of favourite file paths, in the order they were first added. */
export const PHONE_FAVORITES_KEY = "vq_phone_favorites_v1";
/** JSON array of phone-trash records, newest first. */
export const PHONE_TRASH_KEY = "vq_phone_trash_v1";
