/** Photos one staff allowance may carry. */
export const MAX_FILE_COUNT = 10;
/** Body limit of the photo upload: room for a few full-size photos in base64. */
export const UPLOAD_BODY_LIMIT = 24 * 1024 * 1024;
