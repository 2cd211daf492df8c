/*
 * Starts the server from the command line: refreshes the web build if it is stale, reads the
 * settings from the environment, listens, then prints the addresses and demonstration accounts.
 * The public URL is worked out before the server is built, because both the console choice and the
 * server take it as input. Any error thrown on the way ends in the handler at the bottom, which
 * exits with code 1.
 */
import * as path from 'node:path';
import { buildServer, publicOrigin } from './app';
import { buildWeb, webBuildStale } from './build-web';
import { consoleChoice, isLoopback } from './dev/console';
import { certFingerprints, webBuilt } from './web';

const REPO = path.resolve(__dirname, '..');
const WEB = path.join(REPO, 'dist', 'web');

async function main(): Promise<void> {
  if (webBuildStale(REPO, WEB)) {
    process.stdout.write('Construction de l\u2019application web (expo export)…\n');
    if (!buildWeb(REPO, WEB)) {
      // A failed build is fatal only when there is no earlier one to serve.
      if (!webBuilt(WEB)) {
        process.stderr.write('La construction de l\u2019application web a échoué : voir les messages ci-dessus.\n');
        process.exit(1);
      }
      process.stderr.write('La construction de l\u2019application web a échoué : la version construite précédemment est servie.\n');
    }
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? 'localhost';
  const unspecified = host === '0.0.0.0' || host === '::';
  const url = process.env.PUBLIC_URL ? publicOrigin(process.env.PUBLIC_URL) : `http://${unspecified ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}`;
  const choice = consoleChoice(host, process.env.ZORVA_CONSOLE, url);
  const fingerprints = certFingerprints(process.env.ANDROID_CERT_SHA256);
  // Warns only when the variable is set but yields no fingerprint; startup goes on either way.
  if (process.env.ANDROID_CERT_SHA256 && fingerprints.length === 0) {
    process.stderr.write('ANDROID_CERT_SHA256 ne contient aucune empreinte SHA-256 valide (32 octets en hexadécimal) : /.well-known/assetlinks.json reste vide.\n');
  }
  const app = await buildServer({ webDir: WEB, publicUrl: url, console: choice.on, consoleHosts: choice.hosts, androidCertSha256: fingerprints });
  // Awaited before anything is announced, so a port already in use never prints the ready message.
  await app.listen({ port, host });
  const { accounts, link } = app.zorva;
  const local = `http://localhost:${port}`;
  if (choice.warning) process.stderr.write(`\n${'!'.repeat(72)}\n${choice.warning}\n${'!'.repeat(72)}\n`);
  if (!process.env.PUBLIC_URL && !isLoopback(host)) {
    process.stderr.write(`Les adresses des photos, PDF et paiements commencent par ${url} : réglez PUBLIC_URL (ex. PUBLIC_URL=http://192.168.1.20:${port}) pour qu\u2019un téléphone du réseau les ouvre.\n`);
  }
  const lines = [
    '',
    `ZORVA est prêt : ${url}`,
    choice.on
      ? `Console de l\u2019agence (e-mails et codes, documents, visites, pannes) : ${local}/dev`
      : 'Console de l\u2019agence désactivée.',
    '',
    'Comptes de démonstration (e-mail / mot de passe) :',
    ...accounts.map((a) => `  ${a.email.padEnd(32)} ${a.password}   — ${a.note}`),
    '',
    `Dossier à rattacher avec le premier compte : ${link.reference}, 4 derniers chiffres du téléphone ${link.last4}.`,
    choice.on ? 'Le code à 6 chiffres de chaque connexion se lit dans la console, rubrique « Boîte d\u2019envoi ».' : '',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
  const stop = () => {
    // The exit waits for the server to finish closing.
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Démarrage impossible : ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
