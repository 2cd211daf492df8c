import * as path from 'node:path';
import { buildServer } from './app';
import { buildWeb, webBuildStale } from './build-web';
import { webBuilt } from './web';

const REPO = path.resolve(__dirname, '..');
const WEB = path.join(REPO, 'dist', 'web');

async function main(): Promise<void> {
  if (webBuildStale(REPO, WEB)) {
    process.stdout.write('Construction de l\u2019application web (expo export)…\n');
    if (!buildWeb(REPO, WEB)) {
      if (!webBuilt(WEB)) {
        process.stderr.write('La construction de l\u2019application web a échoué : voir les messages ci-dessus.\n');
        process.exit(1);
      }
      process.stderr.write('La construction de l\u2019application web a échoué : la version construite précédemment est servie.\n');
    }
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? 'localhost';
  const app = await buildServer({ webDir: WEB });
  await app.listen({ port, host });
  const url = `http://localhost:${port}`;
  const { accounts, link } = app.zorva;
  const lines = [
    '',
    `ZORVA est prêt : ${url}`,
    `Console de l\u2019agence (e-mails et codes, documents, visites, pannes) : ${url}/dev`,
    '',
    'Comptes de démonstration (e-mail / mot de passe) :',
    ...accounts.map((a) => `  ${a.email.padEnd(32)} ${a.password}   — ${a.note}`),
    '',
    `Dossier à rattacher avec le premier compte : ${link.reference}, 4 derniers chiffres du téléphone ${link.last4}.`,
    'Le code à 6 chiffres de chaque connexion se lit dans la console, rubrique « Boîte d\u2019envoi ».',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`Démarrage impossible : ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
