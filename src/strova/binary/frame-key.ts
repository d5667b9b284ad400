/** Box keys: whole numbers 0 to 2^32 - 1, or texts of at most 255 UTF-8 bytes. */
export type FrameKey = number | string;
