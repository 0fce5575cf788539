// Tables of the cylinder area, one member per table (name as in SQL, value its row interface).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the cylinder area adds its tables here
export interface CylinderTables {}
