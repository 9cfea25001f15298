// Amounts are kept in cents; the app is sent yuan.

// Two decimals as text, signed ("-1.50"): balances, ledger rows, withdrawals.
export const yuanText = (cents: number): string => (cents < 0 ? '-' : '') + (Math.abs(cents) / 100).toFixed(2);

// A number, whole where it can be (6, 0.99): prices of packages, orders and products.
export const yuanNumber = (cents: number): number => (cents % 100 === 0 ? cents / 100 : Number((cents / 100).toFixed(2)));
