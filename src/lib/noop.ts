/** The default for an action a caller did not pass. */
export const noop = (): void => {};
