/** What the seed needs of the server's settings. */
export interface SeedEnv {
  serverSecret: string
  /** The demo's cabinets, menus and members exist only with the sandbox on. */
  sandbox: boolean
}
