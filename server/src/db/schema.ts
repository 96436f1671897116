import type { CoreTables } from './tables/core.ts'

/** Every table of the database; each area adds its tables here. */
export interface DB extends CoreTables {}
