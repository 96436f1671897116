// linted as app/common/fixture.ts
export const encrypt = () => import('./encrypt.ts')
