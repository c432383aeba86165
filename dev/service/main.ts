/*
 * Starts the local service on PORT or 8080, reachable from this machine only, with the built app
 * from dist, prints the banner, and closes the service on SIGINT or SIGTERM.
 */
import path from 'node:path';
import { startupBanner } from './banner';
import { startService } from './service';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const webRoot = path.resolve(__dirname, '../../dist');
  const service = await startService({ port, host: '127.0.0.1', webRoot });
  console.log(startupBanner(service));
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error('The local service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
