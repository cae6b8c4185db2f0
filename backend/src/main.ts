/*
 * Loads the configuration, builds the app, listens, and prints a summary with the address, the
 * demo logins and notes on settings that change how the server behaves. The process then runs
 * until SIGINT or SIGTERM, when the close function returned by buildApp runs before exit. A
 * failure while starting ends the process with code 1.
 */
import { OPENAPI_PATH, buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { DataFolderInUseError, seededDemoPassword } from './data/dataDir';
import { SEED } from './data/seed';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, close, isWebServed } = await buildApp(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    // The app is already built when listen fails, for example on a port in use, so it is closed
    // before the error goes on to the handler at the bottom.
    await close();
    throw err;
  }

  const address = app.server.address();
  // Read back from the socket, because a configured port of 0 lets the system pick one.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host contains colons, so brackets keep it apart from the port: ::1 becomes [::1].
  const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  const password = seededDemoPassword(config.dataDir) ?? '(unknown: run "npm run standin -- reset")';
  const lines = [
    '',
    `Tarvona stand-in server listening on ${base}`,
    isWebServed
      ? `  Web app:     ${base}/  (from ${config.webDir})`
      : `  Web app:     not built (no ${config.webDir}/index.html); run "npx expo export --platform web"`,
    `  API:         ${base}${OPENAPI_PATH} describes every route`,
    `  Data folder: ${config.dataDir}`,
    `  Demo logins: ${SEED.users.alex.email}  or  ${SEED.users.brian.phone}`,
    `  Password:    ${password}`,
    `  Token lifetime ${config.accessTokenTtlSeconds} s, renewable up to ${config.refreshWindowSeconds} s after expiry`,
  ];
  if (config.accessTokenTtlSeconds <= 3600) {
    lines.push('  Note: tokens live an hour or less, so the app renews its token before every request.');
  }
  if (!isLoopback(config.host))
    lines.push(`  Note: listening on ${config.host}, so other machines can reach this server.`);
  if (!config.isRateLimited) lines.push('  Note: STANDIN_RATE_LIMITS=off, so no request is rate limited.');
  lines.push('  Ctrl+C stops the server.');
  console.log(lines.join('\n') + '\n');

  let isStopping = false;
  const stop = (signal: string) => {
    // A second signal while close() is still pending exits at once, so a hanging shutdown can be
    // cut short.
    if (isStopping) process.exit(1);
    isStopping = true;
    console.log(`\n${signal}: stopping…`);
    close()
      .catch((err) => console.error('Error while stopping:', err))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  // For these two errors the message alone is printed; others are printed whole, stack included.
  console.error(err instanceof ConfigError || err instanceof DataFolderInUseError ? err.message : err);
  process.exit(1);
});
