// linted as console/fixture.ts
export const settings = () => import('../server/src/settings.ts')
