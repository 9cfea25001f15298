// The profanity filter ships without type declarations; the SDK only needs the constructor.
declare module 'tim-profanity-filter-plugin' {
  const TIMProfanityFilterPlugin: new (...args: any[]) => unknown;
  export default TIMProfanityFilterPlugin;
}
