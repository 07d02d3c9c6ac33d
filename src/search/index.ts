// What the rest of the app may use of the search across shops: its screens, as loaders.
export const loadSearchScreen = () => import('./SearchScreen').then((m) => m.SearchScreen);
export const loadProductViewScreen = () => import('./ProductViewScreen').then((m) => m.ProductViewRoute);
