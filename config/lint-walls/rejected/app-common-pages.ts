// linted as app/common/fixture.ts
import { createHomeScreen } from '../pages/index/index.ts'

export const screen = createHomeScreen
