// Ports of their own, so the flows run beside a developer's emulator (54321) and app (5173, 4173);
// two runs side by side each take their own pair through the environment.
export const E2E_EMULATOR_PORT = Number(process.env.DUX_E2E_EMULATOR_PORT ?? 54329);
export const E2E_APP_PORT = Number(process.env.DUX_E2E_APP_PORT ?? 4329);
