// linted as app/pages/index/fixture.ts
export const settings = () => import('../../../server/src/settings.ts')
