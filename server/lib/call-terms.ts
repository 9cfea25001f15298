// Who pays a paid call and at which price. A woman (gender 2) earns from a call with anyone who
// is not: the other party pays her video price, whoever rang. Between two people of the same
// kind the caller pays the receiver's price.

export interface CallParty {
  id: number;
  gender: number;
}

export interface CallTerms {
  payer: number;
  earner: number;
  price: number;
}

export function callTerms(caller: CallParty, callee: CallParty, videoPrice: (userId: number) => number): CallTerms {
  const earner = caller.gender === 2 && callee.gender !== 2 ? caller : callee;
  const payer = earner === caller ? callee : caller;
  return { payer: payer.id, earner: earner.id, price: Math.max(0, Math.floor(Number(videoPrice(earner.id)) || 0)) };
}
