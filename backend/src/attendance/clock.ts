/** The attendance clock; tests move it to fixed moments. */
export const clock = {
  now: (): Date => new Date(),
};
