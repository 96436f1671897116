// linted as app/common/fixture.ts
// eslint-disable-next-line @typescript-eslint/consistent-type-imports -- only the wall is under test
export type Settings = typeof import('../../server/src/settings.ts')
