// Whether the stand-ins' ports are free, asked before anything is built.

import { createServer } from 'node:net';

export interface PortWanted {
  port: number;
  /** What would listen there, e.g. "main site". */
  role: string;
  /** The variable that chooses it. */
  variable: string;
}

/** Resolves with the error code when the port cannot be listened on, undefined when it is free. */
function portProblem(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'EUNKNOWN'));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** One line per port that cannot be used, saying how to choose another; empty when all are free. */
export async function portProblems(host: string, wanted: PortWanted[]): Promise<string[]> {
  const lines: string[] = [];
  const [first, second] = wanted;
  if (first && second && first.port === second.port) {
    lines.push(
      `The ${first.role} and the ${second.role} cannot share port ${first.port}: set ${first.variable} and ${second.variable} to two different ports.`,
    );
    return lines;
  }
  for (const { port, role, variable } of wanted) {
    const code = await portProblem(host, port);
    if (code === undefined) continue;
    const why = code === 'EADDRINUSE' ? 'is taken' : `cannot be used (${code})`;
    lines.push(
      `Port ${port} on ${host} for the ${role} ${why}. Choose another with ${variable}, e.g. ${variable}=${port + 10} npm start`,
    );
  }
  return lines;
}
