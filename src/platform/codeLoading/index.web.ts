// The web build is split into chunks: a screen's code is fetched the first time it is needed.
export const CODE_ARRIVES_ON_DEMAND: boolean = true;
