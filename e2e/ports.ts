/** Ports of the browser tests' stand-in services. */
export function e2ePorts(): { mainPort: number; adminPort: number; mainUrl: string; adminUrl: string } {
  const base = Number(process.env.E2E_PORT_BASE ?? 5400);
  return {
    mainPort: base,
    adminPort: base + 1,
    mainUrl: `http://127.0.0.1:${base}`,
    adminUrl: `http://127.0.0.1:${base + 1}`,
  };
}
