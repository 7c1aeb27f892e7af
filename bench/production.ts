// The bench's servers run as production runs them, so its figures are what phones get: on data the
// bench filled beforehand (or demo data where it asks for it, SEED_DEMO=1), with the sandboxes only by
// the allowances production asks for.
export const PRODUCTION_RUN = {
  NODE_ENV: 'production',
  SEED_DEMO: '0',
  ALLOW_DEV_SMS: '1',
  ALLOW_SANDBOX_PAY: '1',
  ALLOW_SANDBOX_PUSH: '1',
}

/** What the bench's output says of how its servers ran. */
export const PRODUCTION_NOTE = 'servers run as in production: NODE_ENV=production, sandbox allowances'
