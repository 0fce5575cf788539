// Tables of the cart area, one member per table (name as in SQL, value its row interface).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the cart area adds its tables here
export interface CartTables {}
