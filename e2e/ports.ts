import { portSettingProblem } from '../services/config.ts';

/** Ports of the browser tests' stand-in services. */
export function e2ePorts(): { mainPort: number; adminPort: number; mainUrl: string; adminUrl: string } {
  const given = process.env.E2E_PORT_BASE?.trim();
  // The admin service takes the port after the base.
  const problem = given ? portSettingProblem('E2E_PORT_BASE', given, 65534) : undefined;
  if (problem) throw new Error(problem);
  const base = given ? Number(given) : 5400;
  return {
    mainPort: base,
    adminPort: base + 1,
    mainUrl: `http://127.0.0.1:${base}`,
    adminUrl: `http://127.0.0.1:${base + 1}`,
  };
}
