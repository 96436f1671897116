// linted as app/common/fixture.ts
export { loadSettings } from '../../server/src/settings.ts'
