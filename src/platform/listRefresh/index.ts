// How the seller reads a list again. Phones pull the list down (its RefreshControl).
export const REFRESH_BY_PULL: boolean = true;
