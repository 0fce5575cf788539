import type { AccountTables } from './tables/account';
import type { CartTables } from './tables/cart';
import type { CatalogueTables } from './tables/catalogue';
import type { CoreTables } from './tables/core';
import type { DeliveryTables } from './tables/deliveries';
import type { LimitTables } from './tables/limits';
import type { MessageTables } from './tables/messages';
import type { CylinderTables } from './tables/cylinder';
import type { OrderTables } from './tables/orders';
import type { RatingTables } from './tables/rating';
import type { StaffTables } from './tables/staff';

/** Every table of the service; each area declares its own in db/tables/<area>.ts. */
export type Database = CoreTables &
  AccountTables &
  CatalogueTables &
  OrderTables &
  CylinderTables &
  CartTables &
  RatingTables &
  LimitTables &
  StaffTables &
  DeliveryTables &
  MessageTables;
