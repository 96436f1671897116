// linted as console/fixture.ts
import { endpoints } from '../contract/index.ts'

export const paths = Object.keys(endpoints)
