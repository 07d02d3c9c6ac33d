// A browser draws nothing for a list's RefreshControl and cannot pull it: lists get a button.
export const REFRESH_BY_PULL: boolean = false;
