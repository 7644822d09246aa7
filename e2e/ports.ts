// Ports of their own, so the flows run beside a developer's emulator (54321) and app (5173, 4173),
// and below the ephemeral range, where a client connection may hold them; two runs side by side
// each take their own pair through the environment.
export const E2E_EMULATOR_PORT = Number(process.env.DUX_E2E_EMULATOR_PORT ?? 25329);
export const E2E_APP_PORT = Number(process.env.DUX_E2E_APP_PORT ?? 4329);
