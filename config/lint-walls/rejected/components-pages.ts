// linted as app/components/fixture.ts
import { createHomeScreen } from '../pages/index/index.ts'

export const screen = createHomeScreen
