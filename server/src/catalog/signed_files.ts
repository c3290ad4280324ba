/**
 * The longest a signed download or cover address may be valid. A file a game stops naming is kept this
 * long after, so every address handed out for it can still be read while it is valid.
 */
export const MAX_URL_TTL_SECONDS = 24 * 60 * 60;
