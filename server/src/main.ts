/*
 * Starts the server process: settings read from the environment build the app, the app listens,
 * and one console line reports where. The handlers for SIGINT and SIGTERM are in place before
 * listening begins, so a signal that comes while the port is being opened still closes the app. A
 * failure in the settings, the build or the listening ends in the catch at the bottom, with exit
 * code 1.
 */
import { buildApp } from './app.js';
import { DEFAULTS, settingsFromEnv } from './config.js';

async function main() {
  const settings = settingsFromEnv(process.env, (msg) => console.warn(`warning: ${msg}`));
  const app = await buildApp({
    ...settings.app,
    db: settings.db,
    seedDemo: settings.demo
      ? {
          teacherPassword: settings.demo.teacherPassword,
          parentPassword: settings.demo.parentPassword,
          adminPassword: settings.demo.adminPassword,
        }
      : false,
  });

  // Set by the first signal, so a second Ctrl+C during the close neither calls close again nor
  // cuts it short.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the number comes from the bound socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.app.https ? 'https' : 'http';
  // An IPv6 host needs brackets before a port: "::1" with port 3000 gives [::1]:3000.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const db = settings.db.kind === 'sqlite' ? `SQLite ${settings.db.file}` : 'PostgreSQL';
  // This line is the service's log: it names the demo accounts and where their passwords are set, never a password
  // (not even a default one; `npm start` shows those in its own block for the terminal).
  const source = (value: string, def: string, name: string) => (value === def ? 'default password' : name);
  const demo =
    settings.demo && app.kavro.demoSchool
      ? ` — demo school: admin (${source(settings.demo.adminPassword, DEFAULTS.DEMO_ADMIN_PASSWORD, 'DEMO_ADMIN_PASSWORD')}), teacher (${source(settings.demo.teacherPassword, DEFAULTS.DEMO_TEACHER_PASSWORD, 'DEMO_TEACHER_PASSWORD')}), parent (${source(settings.demo.parentPassword, DEFAULTS.DEMO_PARENT_PASSWORD, 'DEMO_PARENT_PASSWORD')})`
      : '';
  console.log(`KAVRO server listening on ${scheme}://${host}:${port}/api (${db})${demo}`);
}

main().catch((err) => {
  console.error(`KAVRO server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
