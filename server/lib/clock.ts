// The server's clock in whole seconds, the unit every table stores times in.
export const now = (): number => Math.floor(Date.now() / 1000);
