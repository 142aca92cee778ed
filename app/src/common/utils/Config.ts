export enum Env {
  DEV = 'DEV',
  PROD = 'PROD',
}

/** Process-wide settings, written once at start. */
export const Config: { env: Env } = {
  env: Env.PROD,
};
