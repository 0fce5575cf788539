import type { Generated } from 'kysely';

// Dates and times are the texts shown to the customer as they stand (Shanghai local time), so
// "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss" also sort correctly as texts.

/** The archive record of one gas cylinder, keyed by the code printed on it as a QR code. */
export interface CylindersTable {
  /** In capitals: the lookups put the code they are given in capitals before comparing. */
  barcode: string;
  status: string;
  size: string;
  company: string;
  site_name: string;
  manufacturer: string;
  produced_date: string;
  discard_date: string;
  recent_inspection_date: string;
  next_inspection_date: string;
}

/** One filling of a cylinder at the filling station. Weights are in kilograms. */
export interface CylinderFillsTable {
  id: Generated<number>;
  barcode: string;
  task_id: string;
  /** The weight of the gas filled in. */
  wt_net: number;
  /** The weight of the cylinder with its gas. */
  wt_gross: number;
  begin_time: string;
  end_time: string;
}

/** One inspection of a cylinder, as entered by a staff member. Dates "YYYY-MM-DD". */
export interface CylinderInspectionsTable {
  id: Generated<number>;
  barcode: string;
  date: string;
  result: '合格' | '不合格';
  next_date: string;
  note: string;
  staff_id: number;
  /** When it was entered (UTC ISO time). */
  created_at: string;
}

export interface CylinderTables {
  cylinders: CylindersTable;
  cylinder_fills: CylinderFillsTable;
  cylinder_inspections: CylinderInspectionsTable;
}
