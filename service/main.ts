// Starts the local service: tsx service/main.ts [--test] [--port N] [--host H] [--app DIR] [--data DIR [--fresh]] [--log]
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { config } from './config.ts';

function parseArgs(argv: string[]) {
  const options = {
    test: false,
    port: config.port,
    host: config.host as string,
    appDir: config.appDir as string,
    logger: false,
    data: undefined as string | undefined,
    fresh: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`Falta el valor de ${arg}`);
      return next;
    };
    if (arg === '--test') options.test = true;
    else if (arg === '--log') options.logger = true;
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--app') options.appDir = value();
    else if (arg === '--data') options.data = value();
    else if (arg === '--fresh') options.fresh = true;
    else throw new Error(`Opción desconocida: ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error('Puerto no válido');
  if (options.fresh && options.data === undefined) throw new Error('--fresh va con --data CARPETA: sin ella el estado no se guarda');
  return options;
}

try {
  const options = parseArgs(process.argv.slice(2));
  const app = await buildServer(options);
  await app.listen({ port: options.port, host: options.host });
  const port = (app.server.address() as AddressInfo).port;
  const shown = options.host.includes(':') ? `[${options.host}]` : options.host;
  console.log(`Servicio local en http://${shown}:${port}`);
  // Closing the service writes what is pending to its folder before the process ends.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`El servicio no se cerró bien: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
