import { buildApp } from './app.js';
import { DEFAULTS, settingsFromEnv } from './config.js';

async function main() {
  const settings = settingsFromEnv(process.env, (msg) => console.warn(`warning: ${msg}`));
  const app = await buildApp({
    ...settings.app,
    db: settings.db,
    seedDemo: settings.demo ? { teacherPassword: settings.demo.teacherPassword, parentPassword: settings.demo.parentPassword } : false,
  });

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
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.app.https ? 'https' : 'http';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const db = settings.db.kind === 'sqlite' ? `SQLite ${settings.db.file}` : 'PostgreSQL';
  // The documented default passwords are printed; passwords set through the environment never are.
  const shown = (value: string, def: string, name: string) => (value === def ? def : `(${name})`);
  const demo =
    settings.demo && app.kavro.demoSchool
      ? ` — demo school: teacher / ${shown(settings.demo.teacherPassword, DEFAULTS.DEMO_TEACHER_PASSWORD, 'DEMO_TEACHER_PASSWORD')}, parent / ${shown(settings.demo.parentPassword, DEFAULTS.DEMO_PARENT_PASSWORD, 'DEMO_PARENT_PASSWORD')}`
      : '';
  console.log(`KAVRO server listening on ${scheme}://${host}:${port}/api (${db})${demo}`);
}

main().catch((err) => {
  console.error(`KAVRO server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
