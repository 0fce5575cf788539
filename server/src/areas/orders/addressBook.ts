import type { AddressRow } from './orderStore';

/** An address book entry as the app reads it. */
export function addressRecord(row: AddressRow) {
  return {
    address_id: row.id,
    contact_name: row.contact_name,
    contact_phone: row.contact_phone,
    district: row.district,
    street: row.street,
  };
}
