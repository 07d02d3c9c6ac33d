// Every function the project deploys. The local backend loads this module too and
// runs each export by what it declares about itself.
export { indexProductForSearch } from './search';
