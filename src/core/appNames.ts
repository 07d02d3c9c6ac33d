/** Name of the second connection, which carries the shopper app's database. */
export const SHOPPER_APP_NAME = 'Mercavo';
