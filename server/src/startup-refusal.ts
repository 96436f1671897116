/** The server cannot run as it is set up; the message says what to change. */
export class StartupRefusal extends Error {}
