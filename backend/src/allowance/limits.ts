/** Photos one staff allowance may carry. */
export const MAX_FILE_COUNT = 10;
/** Body limit of the photo upload: room for a few full-size photos in base64. */
export const UPLOAD_BODY_LIMIT = 24 * 1024 * 1024;
/**
 * The largest amount, and the largest total, a voucher holds: the bound of every amount a request may carry, and
 * low enough that a double still holds each cent exactly (1e14 cents is far below 2^53).
 */
export const MAX_AMOUNT = 1e12;
