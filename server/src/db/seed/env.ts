/** What the seed needs of the server's settings. */
export interface SeedEnv {
  serverSecret: string
}
