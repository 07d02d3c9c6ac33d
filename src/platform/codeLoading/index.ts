// Phones carry the whole app in one bundle: a screen's code is there as soon as it is asked for.
export const CODE_ARRIVES_ON_DEMAND: boolean = false;
